/*
 * Tests picking, downloading and saving pictures without a real picker, network or save dialog.
 * pickerAnswers and catchDownloads replace the click of inputs and anchors, and answerFetch
 * replaces fetch, so a test sees what the module had set on an element at the moment of the click.
 * Downloading and saving are also tested as a pair, because they share the blobs that downloadFile
 * keeps by address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImages, downloadFile, saveImageToPhotosAlbum } from './album'

/**
 * The picture filter reads the type given here, not the name or the content.
 */
const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })

/** Answers the next picker the way a user would: with these files, or by cancelling it. */
function pickerAnswers(answer: File[] | 'cancel') {
  // The input is removed before chooseImages resolves, so it is collected here for the test to
  // inspect afterwards.
  const seen: HTMLInputElement[] = []
  // A plain function, not an arrow, because this has to be the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    expect(this.isConnected).toBe(true)
    if (answer === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // files has no plain value to assign a list to, so an own property on this element covers it.
    Object.defineProperty(this, 'files', { value: answer, configurable: true })
    // The event runs its listeners inside click(), so chooseImages has to attach them before it
    // clicks; otherwise its promise would stay pending.
    this.dispatchEvent(new Event('change'))
  })
  return seen
}

/**
 * Builds a new Response for each call, since a body can be read once.
 */
function answerFetch(body: Blob, status = 200) {
  const fetch = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(new Response(body, { status })))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('chooseImages', () => {
  // With no sourceType the default of album and camera applies. Without the album the capture
  // attribute is set; in the other rows it is absent, which getAttribute reports as null.
  it.each([
    ['the album or the camera', undefined, true, null],
    ['the album only', ['album'] as const, true, null],
    ['the camera only', ['camera'] as const, true, 'environment'],
  ])('from %s asks for pictures with the matching input', async (_case, sourceType, multiple, capture) => {
    const inputs = pickerAnswers([png('a.png')])
    // The table's lists are readonly, so they are copied into an array that the option accepts;
    // undefined passes through untouched.
    await chooseImages({ count: 3, sourceType: sourceType && [...sourceType] })
    expect(inputs).toHaveLength(1)
    expect(inputs[0].type).toBe('file')
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].multiple).toBe(multiple)
    expect(inputs[0].getAttribute('capture')).toBe(capture)
  })

  it('hands back the chosen pictures in order, at most count of them, and removes its input', async () => {
    // Three pictures for a count of 2: the list is cut from the end, so 3.png goes.
    pickerAnswers([png('1.png'), png('2.png'), png('3.png')])
    const files = await chooseImages({ count: 2 })
    expect(files.map((file) => file.name)).toEqual(['1.png', '2.png'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('picks a single picture without the multiple choice', async () => {
    const inputs = pickerAnswers([png('1.png')])
    expect(await chooseImages({ count: 1 })).toHaveLength(1)
    expect(inputs[0].multiple).toBe(false)
  })

  it('leaves out files that are not pictures', async () => {
    // The text file comes first, so a picture after a dropped file must still be found.
    pickerAnswers([new File(['x'], 'notes.txt', { type: 'text/plain' }), png('ok.png')])
    expect((await chooseImages({ count: 5 })).map((file) => file.name)).toEqual(['ok.png'])
  })

  it('answers an empty list when the picker is cancelled', async () => {
    pickerAnswers('cancel')
    expect(await chooseImages({ count: 5 })).toEqual([])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})

describe('downloadFile', () => {
  it('answers the status and a blob: address holding the body', async () => {
    const fetch = answerFetch(new Blob(['poster'], { type: 'image/png' }))
    const file = await downloadFile('http://127.0.0.1:1/poster.png')
    expect(fetch.mock.calls[0][0]).toBe('http://127.0.0.1:1/poster.png')
    expect(file.statusCode).toBe(200)
    expect(file.tempFilePath).toMatch(/^blob:/)
    vi.unstubAllGlobals()
    expect(await (await fetch(file.tempFilePath)).text()).toBe('poster')
  })

  it('answers a refusal with its status and no file', async () => {
    // The body of a refusal is discarded: the path stays empty and the status tells the caller
    // why.
    answerFetch(new Blob(['gone']), 404)
    expect(await downloadFile('http://127.0.0.1:1/x.png')).toEqual({ statusCode: 404, tempFilePath: '' })
  })

  it('rejects when nothing answers', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(downloadFile('http://127.0.0.1:1/x.png')).rejects.toThrow()
  })
})

describe('saveImageToPhotosAlbum', () => {
  // Records the address and file name during the click, since the anchor leaves the page right
  // after it.
  function catchDownloads() {
    const saved: { href: string; download: string }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ href: this.href, download: this.download })
    })
    return saved
  }

  it('downloads the picture under a picture name and lets go of its address afterwards', async () => {
    // The address is released in a zero-delay timer. Fake timers hold it back until runAllTimers,
    // after the click has been checked.
    vi.useFakeTimers()
    answerFetch(new Blob(['jpeg'], { type: 'image/jpeg' }))
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const saved = catchDownloads()
    await saveImageToPhotosAlbum('blob:http://127.0.0.1/poster')
    expect(saved).toHaveLength(1)
    expect(saved[0].href).toMatch(/^blob:/)
    // The digits are the time of saving, and jpg is the extension chosen for image/jpeg.
    expect(saved[0].download).toMatch(/^image-\d+\.jpg$/)
    expect(document.querySelector('a')).toBeNull()
    vi.runAllTimers()
    expect(revoke).toHaveBeenCalledWith(saved[0].href)
  })

  // From here on fetch fails, so the save can succeed only with the blob that downloadFile kept.
  // Its type, image/png, gives the png ending.
  it('saves a downloaded picture from its own copy, without reading its blob: address back', async () => {
    answerFetch(new Blob(['poster'], { type: 'image/png' }))
    const { tempFilePath } = await downloadFile('http://127.0.0.1:1/poster.png')
    // A page's CSP may keep fetch from reading blob: addresses.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Refused to connect')))
    const saved = catchDownloads()
    await saveImageToPhotosAlbum(tempFilePath)
    expect(saved).toHaveLength(1)
    expect(saved[0].download).toMatch(/^image-\d+\.png$/)
  })

  // The failures arise at different steps: the empty path before anything is read, the HTML body
  // when no extension matches, the 404 at the check of the response, and the last one in fetch
  // itself. Callers see the same message for all four.
  it.each([
    ['an empty path', '', () => answerFetch(new Blob(['x'], { type: 'image/png' }))],
    ['a body that is no picture', '/page', () => answerFetch(new Blob(['<html>'], { type: 'text/html' }))],
    ['a refused download', '/x.png', () => answerFetch(new Blob(['x'], { type: 'image/png' }), 404)],
    ['no answer', '/x.png', () => vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('rejects %s and saves nothing', async (_case, path, setUp) => {
    setUp()
    const saved = catchDownloads()
    await expect(saveImageToPhotosAlbum(path)).rejects.toThrow('保存失败')
    expect(saved).toEqual([])
  })
})
