// The platform's pickers, recorder and voice player as the chat uses them, in happy-dom.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, chooseVideo, getRecorderManager, playVoice, stopVoice, voicePlayback } from '@/platform/media'

/**
 * The tests play the browser's part: they find the file input that a picker puts into the page and
 * fire the events a member's choice would cause, or replace the recording and playback interfaces
 * with small fakes. A picker's promise settles only after such an event, so each test starts the
 * call, answers the input and then awaits the result. What is playing is kept in state shared by
 * the whole module, which is why the clean-up after each test also stops the voice.
 */
function pickInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type="file"]') as HTMLInputElement | null
  if (!input) throw new Error('no file input')
  return input
}

function answer(input: HTMLInputElement, file: File | null) {
  if (!file) {
    input.dispatchEvent(new Event('cancel'))
    return
  }
  // files cannot simply be assigned an array, so an own property is put over it. It must be there
  // before the change event, when the picker reads it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  stopVoice()
})

describe('pickers', () => {
  // A null capture means the attribute is absent, which leaves the choice between album and camera
  // to the browser.
  it.each([
    ['album or camera', undefined, null],
    ['the camera only', ['camera'] as ('album' | 'camera')[], 'environment'],
  ])('ask the browser for %s', async (_case, sourceType, capture) => {
    vi.useFakeTimers()
    // Awaiting here would hang, since nothing has answered the input yet.
    const picking = chooseImage({ sourceType })
    // The lookup follows at once, so the picker has to add its input to the page before it
    // returns.
    const input = pickInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    answer(input, new File(['x'], 'a.png', { type: 'image/png' }))
    await vi.advanceTimersByTimeAsync(3000)
    const file = await picking
    expect(file).toMatchObject({ name: 'a.png', size: 1, type: 'image/png' })
    expect(file.path).toMatch(/^blob:/)
    // The input must be gone after the pick, or the next lookup could find the old one.
    expect(document.body.querySelector('input[type="file"]')).toBeNull()
  })

  it.each([
    ['nothing picked', null, 'chooseVideo:fail cancel'],
    ['a file that is no video', new File(['x'], 'a.txt', { type: 'text/plain' }), 'chooseVideo:fail wrong file type'],
  ])('refuse %s', async (_case, file, errMsg) => {
    const picking = chooseVideo()
    answer(pickInput(), file)
    // The rejection is a plain object with errMsg, not an Error, and callers can tell a cancel
    // from a wrong file by its text.
    await expect(picking).rejects.toEqual({ errMsg })
  })
})

describe('voice recorder', () => {
  it('refuses clearly where the browser cannot record', () => {
    vi.stubGlobal('MediaRecorder', undefined)
    const recorder = getRecorderManager()
    const errors: string[] = []
    recorder.onError((e) => errors.push(e.errMsg))
    recorder.start()
    // There is no wait before this line: without MediaRecorder the refusal comes during start()
    // itself.
    expect(errors).toEqual(['start:fail this browser cannot record'])
  })

  it('refuses when the member denies the microphone', async () => {
    vi.stubGlobal('MediaRecorder', class {})
    // NotAllowedError is the name browsers give a refused microphone.
    const getUserMedia = vi.fn().mockRejectedValue(Object.assign(new Error('denied'), { name: 'NotAllowedError' }))
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    const recorder = getRecorderManager()
    const errors: string[] = []
    recorder.onError((e) => errors.push(e.errMsg))
    recorder.start()
    // The refusal arrives through a rejected promise, after start() has returned, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(errors).toEqual(['start:fail permission denied']))
  })

  it('hands over the recording with its length when stopped, at the latest at the limit', async () => {
    vi.useFakeTimers()
    const track = { stop: vi.fn() }
    // Like a real recorder, the fake hands over its data before it reports the stop. The blob
    // 'voice' is 5 bytes long, which gives the size expected below.
    class FakeRecorder {
      state = 'inactive'
      mimeType = 'audio/webm'
      ondataavailable: ((e: { data: Blob }) => void) | null = null
      onstop: (() => void) | null = null
      onerror = null
      start() {
        this.state = 'recording'
      }
      stop() {
        this.state = 'inactive'
        this.ondataavailable?.({ data: new Blob(['voice'], { type: 'audio/webm' }) })
        this.onstop?.()
      }
    }
    vi.stubGlobal('MediaRecorder', FakeRecorder)
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: async () => ({ getTracks: () => [track] }) }, configurable: true })
    const recorder = getRecorderManager()
    const events: string[] = []
    let file: { duration?: number; size: number; type: string } | undefined
    recorder.onStart(() => events.push('start'))
    recorder.onStop((f) => {
      events.push('stop')
      file = f
    })
    recorder.start({ duration: 5000 })
    // Advancing by 0 ms moves no time but lets the pending microphone promise resolve, after which
    // recording starts.
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['start'])
    // Nobody calls stop(): the 5000 ms limit ends the recording. The limit is given in
    // milliseconds, the file's duration in seconds, hence 5.
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toEqual(['start', 'stop'])
    expect(file).toMatchObject({ duration: 5, size: 5, type: 'audio/webm' })
    // Stopping the track is what releases the microphone; ending the recorder alone would leave it
    // open.
    expect(track.stop).toHaveBeenCalled()
  })
})

describe('voice player', () => {
  it('plays one voice at a time and stops it when tapped again', () => {
    // play and pause are replaced so that no sound is loaded and the calls can be counted.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    playVoice('http://h/a.webm')
    expect(voicePlayback.url).toBe('http://h/a.webm')
    playVoice('http://h/b.webm')
    expect(voicePlayback.url).toBe('http://h/b.webm')
    // The one pause so far is that of the first voice, when the second took its place.
    expect(pause).toHaveBeenCalledTimes(1)
    // The same address again means stop: the url is emptied, and the count of plays stays at two.
    playVoice('http://h/b.webm')
    expect(voicePlayback.url).toBe('')
    expect(play).toHaveBeenCalledTimes(2)
  })
})
