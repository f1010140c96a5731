// Where an element lies in the scroll of its screen, for lists that page as their end comes into view.

function scrollParent(el: Element): Element | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return null
}

/** Whether `el` begins at most `px` below the visible part of its scroll container (or of the window). */
export function nearScrollEnd(el: Element, px: number): boolean {
  const container = scrollParent(el)
  const bottom = container ? container.getBoundingClientRect().bottom : window.innerHeight
  return el.getBoundingClientRect().top - bottom <= px
}
