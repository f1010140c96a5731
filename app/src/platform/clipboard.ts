// The clipboard: the async Clipboard API where the page may use it, else a selected hidden text field copied the
// old way (plain http pages and older web views have no navigator.clipboard).

/** Puts `data` on the clipboard; true when the platform reports it copied. */
export async function setClipboardData(data: string): Promise<boolean> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(data)
      return true
    } catch {
      // Refused (no permission, page not focused): the old way may still work.
    }
  }
  return copyBySelection(data)
}

function copyBySelection(data: string): boolean {
  const field = document.createElement('textarea')
  field.value = data
  field.setAttribute('readonly', '')
  // Off screen and fixed, so selecting it neither scrolls the page nor opens the keyboard.
  field.style.position = 'fixed'
  field.style.top = '0'
  field.style.left = '-9999px'
  document.body.appendChild(field)
  field.select()
  field.setSelectionRange(0, data.length)
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}
