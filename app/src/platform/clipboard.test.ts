import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'

function withClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  // With undefined the clipboard itself is undefined, as on a page that has none. Being
  // configurable, the property can be deleted afterwards.
  Object.defineProperty(navigator, 'clipboard', { value: writeText && { writeText }, configurable: true })
}

// happy-dom has no execCommand; each test gives the old way its own answer.
function withExecCommand(impl: (command: string) => boolean) {
  const copied: string[] = []
  Object.defineProperty(document, 'execCommand', {
    value: vi.fn((command: string) => {
      // Reads the selected part during the copy command, because the field is removed before
      // setClipboardData returns. A wrong selection range would show up here.
      const field = document.querySelector('textarea')
      copied.push(field ? field.value.slice(field.selectionStart, field.selectionEnd) : '')
      return impl(command)
    }),
    configurable: true,
  })
  return copied
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard')
  Reflect.deleteProperty(document, 'execCommand')
})

describe('setClipboardData', () => {
  it('writes exactly the value through the Clipboard API and reports success', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    withClipboard(writeText)
    const copied = withExecCommand(() => true)
    expect(await setClipboardData('SF1234 5678')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('SF1234 5678')
    expect(copied).toEqual([])
  })

  it.each([
    ['no Clipboard API', undefined],
    ['a refused Clipboard API', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('with %s copies the selected value the old way and leaves no field behind', async (_case, writeText) => {
    withClipboard(writeText)
    const copied = withExecCommand(() => true)
    expect(await setClipboardData('YT0099')).toBe(true)
    expect(copied).toEqual(['YT0099'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  // A refusal and an exception both end in false, and the field has to go in either case.
  it.each([
    ['answers false', () => false],
    ['throws', (): boolean => {
      throw new Error('not supported')
    }],
  ])('reports failure when the old way %s', async (_case, impl) => {
    withClipboard(undefined)
    withExecCommand(impl)
    expect(await setClipboardData('YT0099')).toBe(false)
    expect(document.querySelector('textarea')).toBeNull()
  })
})
