// The customer-service desk: conversations on the left, the chosen one on the right, a reply form below.
// Every text is put in as text, never as markup.
const conversations = document.getElementById('conversations')
const messages = document.getElementById('messages')
const title = document.getElementById('title')
const form = document.getElementById('reply')
const text = document.getElementById('text')
const status = document.getElementById('status')
/**
 * The `userId` of the chosen conversation, or null before one is picked. Loading, highlighting and
 * replying all read it.
 */
let current = null

/**
 * Success is judged by the `code` in the JSON body, not by the HTTP status; any code but 200 is
 * thrown with the server's message, which callers show in the status line.
 */
async function call(path, options) {
  const res = await fetch(path, options)
  const answer = await res.json()
  if (answer.code !== 200) throw new Error(answer.msg)
  return answer.data
}

/**
 * Each line is [tag, content, class], the class being optional. `textContent` keeps markup in a
 * user's message from being interpreted.
 */
function item(className, lines) {
  const li = document.createElement('li')
  li.className = className
  for (const [tag, content, cls] of lines) {
    const el = document.createElement(tag)
    el.textContent = content
    if (cls) el.className = cls
    li.append(el)
  }
  return li
}

async function loadConversations() {
  const rows = await call('/sandbox/cs/conversations')
  // The list is rebuilt on each load, so click handlers are attached to the new elements every
  // time.
  conversations.replaceChildren(
    ...rows.map((c) => {
      const li = item(c.userId === current ? 'current' : '', [
        ['div', `${c.nickname}（${c.userId}）`, 'name'],
        ['div', c.lastMsg, 'last'],
        ['time', c.lastTime],
      ])
      li.addEventListener('click', () => void open(c.userId, c.nickname))
      return li
    }),
  )
}

async function loadMessages() {
  if (current === null) return
  const rows = await call(`/sandbox/cs/conversation?userId=${current}`)
  messages.replaceChildren(...rows.map((m) => item(m.fromUser ? 'user' : 'service', [['div', m.msg], ['time', m.createTime]])))
  // Jumps to the newest message, on the timed refresh as well.
  messages.scrollTop = messages.scrollHeight
}

async function open(userId, nickname) {
  // Set before the loads start, because one uses it to pick the messages and the other to mark the
  // current row.
  current = userId
  title.textContent = `${nickname}（${userId}）`
  await Promise.all([loadMessages(), loadConversations()])
}

form.addEventListener('submit', (event) => {
  event.preventDefault()
  if (current === null) {
    status.textContent = '请先选择一个会话'
    return
  }
  call('/sandbox/cs/reply', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: current, msgBody: text.value }),
  })
    .then(() => {
      // The box is cleared only once the reply is accepted, so a refused one keeps its text for
      // another try.
      text.value = ''
      status.textContent = ''
      return Promise.all([loadMessages(), loadConversations()])
    })
    .catch((error) => {
      status.textContent = error.message
    })
})

/**
 * Failures are caught here, so one failed round shows its message and the timer carries on.
 */
const refresh = () =>
  Promise.all([loadConversations(), loadMessages()]).catch((error) => {
    status.textContent = error.message
  })
void refresh()
setInterval(refresh, 3000)
