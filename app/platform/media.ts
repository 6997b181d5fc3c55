// Media of the phone platform in the browser: image and video pickers, the voice recorder, a voice
// player (one voice at a time), full-screen image preview and a full-screen video player.
import { defineComponent, h, onBeforeUnmount, onMounted, reactive, ref } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { lockOrientation } from './device'
import { registerTempFile } from './network'
import { mountOverlay } from './overlay'
import Icon from './Icon.vue'
import { iconCross } from './icons'

/** A picked or recorded file, as the pages and the messaging client hand it around. */
export interface PickedFile {
  /** Temporary path (an object URL) for display and upload. */
  path: string
  file: Blob
  name: string
  size: number
  type: string
  /** Seconds, for audio and video. */
  duration?: number
  width?: number
  height?: number
}

export interface PickOptions {
  /** Where the file may come from; camera alone asks the browser for its camera. */
  sourceType?: ('album' | 'camera')[]
}

export interface MediaError {
  errMsg: string
}

// how long a picked file's size and length are waited for before it is handed over without them
const METADATA_WAIT_MS = 3000

function pickFile(api: string, accept: string, options: PickOptions): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.includes('camera') && !sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (!file) reject({ errMsg: `${api}:fail cancel` } satisfies MediaError)
      else if (!file.type.startsWith(accept.replace('*', ''))) reject({ errMsg: `${api}:fail wrong file type` } satisfies MediaError)
      else resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

function withTimeout<T>(work: (done: (v: T) => void) => void, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    let over = false
    const done = (v: T) => {
      if (over) return
      over = true
      clearTimeout(timer)
      resolve(v)
    }
    const timer = setTimeout(() => done(fallback), METADATA_WAIT_MS)
    work(done)
  })
}

function imageSize(path: string): Promise<{ width?: number; height?: number }> {
  return withTimeout((done) => {
    const img = new Image()
    img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => done({})
    img.src = path
  }, {})
}

function mediaMetadata(path: string, kind: 'video' | 'audio'): Promise<{ duration?: number; width?: number; height?: number }> {
  return withTimeout((done) => {
    const el = document.createElement(kind)
    el.preload = 'metadata'
    el.onloadedmetadata = () => {
      const duration = Number.isFinite(el.duration) ? Math.round(el.duration * 10) / 10 : undefined
      done(el instanceof HTMLVideoElement ? { duration, width: el.videoWidth, height: el.videoHeight } : { duration })
    }
    el.onerror = () => done({})
    el.src = path
  }, {})
}

function picked(file: Blob, name: string): PickedFile {
  return { path: registerTempFile(file), file, name, size: file.size, type: file.type }
}

/** One picture from the album or the camera. Rejects with `chooseImage:fail cancel` when none is picked. */
export async function chooseImage(options: PickOptions = {}): Promise<PickedFile> {
  const file = await pickFile('chooseImage', 'image/*', options)
  const out = picked(file, file.name)
  return { ...out, ...(await imageSize(out.path)) }
}

/**
 * True when the browser can decode the file as a picture (a name or a type alone says nothing of it).
 * A decoder that does not answer in time leaves the judgement to the server.
 */
export async function canDecodeImage(file: Blob): Promise<boolean> {
  const decode = (globalThis as { createImageBitmap?: (b: Blob) => Promise<{ close?: () => void }> }).createImageBitmap
  if (typeof decode === 'function') {
    try {
      ;(await decode(file)).close?.()
      return true
    } catch {
      return false
    }
  }
  const path = URL.createObjectURL(file)
  try {
    return await withTimeout<boolean>((done) => {
      const img = new Image()
      img.onload = () => done(true)
      img.onerror = () => done(false)
      img.src = path
    }, true)
  } finally {
    URL.revokeObjectURL(path)
  }
}

/** One video from the album or the camera, with its length and size where the browser can read them. */
export async function chooseVideo(options: PickOptions = {}): Promise<PickedFile> {
  const file = await pickFile('chooseVideo', 'video/*', options)
  const out = picked(file, file.name)
  return { ...out, ...(await mediaMetadata(out.path, 'video')) }
}

// ---- voice recorder ----

export interface RecorderStartOptions {
  /** Longest recording in ms; it stops by itself then. */
  duration?: number
}

export interface RecorderManager {
  start(options?: RecorderStartOptions): void
  stop(): void
  /** Each listener replaces the one set before, as on the phone. */
  onStart(fn: () => void): void
  onStop(fn: (file: PickedFile) => void): void
  onError(fn: (err: MediaError) => void): void
}

const RECORD_DEFAULT_MS = 60000
const RECORD_MAX_MS = 600000

interface RecorderLike {
  state: string
  mimeType: string
  start(): void
  stop(): void
  ondataavailable: ((e: { data: Blob }) => void) | null
  onstop: (() => void) | null
  onerror: ((e: unknown) => void) | null
}
type RecorderCtor = new (stream: MediaStream) => RecorderLike

function createRecorderManager(): RecorderManager {
  const on = {
    start: () => {},
    stop: (_file: PickedFile) => {},
    error: (_err: MediaError) => {},
  }
  let busy = false
  let stopAsked = false
  let recorder: RecorderLike | null = null
  let stream: MediaStream | null = null
  let limit: ReturnType<typeof setTimeout> | undefined
  let startedAt = 0

  const release = () => {
    clearTimeout(limit)
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    recorder = null
    busy = false
  }
  const fail = (errMsg: string) => {
    release()
    on.error({ errMsg })
  }

  async function start(options: RecorderStartOptions = {}) {
    if (busy) return
    const Ctor = (globalThis as { MediaRecorder?: RecorderCtor }).MediaRecorder
    const getUserMedia = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices)
    if (!Ctor || !getUserMedia) {
      on.error({ errMsg: 'start:fail this browser cannot record' })
      return
    }
    busy = true
    stopAsked = false
    try {
      stream = await getUserMedia({ audio: true })
    } catch (e) {
      const name = (e as { name?: string })?.name
      fail(name === 'NotAllowedError' || name === 'SecurityError' ? 'start:fail permission denied' : 'start:fail no microphone')
      return
    }
    if (stopAsked) {
      release()
      return
    }
    const chunks: Blob[] = []
    try {
      recorder = new Ctor(stream)
    } catch {
      fail('start:fail this browser cannot record')
      return
    }
    const rec = recorder
    rec.ondataavailable = (e) => {
      if (e.data && e.data.size) chunks.push(e.data)
    }
    rec.onerror = () => fail('record:fail')
    rec.onstop = () => {
      const seconds = Math.max(0, Math.round((Date.now() - startedAt) / 100) / 10)
      const type = rec.mimeType || 'audio/webm'
      release()
      const blob = new Blob(chunks, { type })
      const ext = type.includes('ogg') ? 'ogg' : type.includes('mp4') ? 'm4a' : 'webm'
      on.stop({ ...picked(blob, `voice-${Date.now()}.${ext}`), duration: seconds })
    }
    const ms = Math.min(Math.max(Number(options.duration) || RECORD_DEFAULT_MS, 1000), RECORD_MAX_MS)
    startedAt = Date.now()
    rec.start()
    limit = setTimeout(() => stop(), ms)
    on.start()
  }

  function stop() {
    if (!busy) return
    if (!recorder) {
      // the microphone has not answered yet: end as soon as it does
      stopAsked = true
      return
    }
    clearTimeout(limit)
    if (recorder.state !== 'inactive') recorder.stop()
  }

  return {
    start: (o) => void start(o),
    stop,
    onStart: (fn) => void (on.start = fn),
    onStop: (fn) => void (on.stop = fn),
    onError: (fn) => void (on.error = fn),
  }
}

let recorderManager: RecorderManager | null = null

/** The app's one voice recorder. */
export function getRecorderManager(): RecorderManager {
  return (recorderManager ??= createRecorderManager())
}

// ---- voice player ----

/** The voice playing now ('' when none), for the pages to mark it. */
export const voicePlayback = reactive({ url: '' })
let voice: HTMLAudioElement | null = null

export function stopVoice(): void {
  if (voice) {
    voice.pause()
    voice.onended = voice.onerror = null
    voice.removeAttribute('src')
  }
  voice = null
  voicePlayback.url = ''
}

/** Plays a voice message, stopping any other; playing the same one again stops it. */
export function playVoice(url: string): void {
  const again = voicePlayback.url === url
  stopVoice()
  if (again || !url) return
  const el = new Audio(url)
  voice = el
  voicePlayback.url = url
  const end = () => {
    if (voice === el) stopVoice()
  }
  el.onended = end
  el.onerror = end
  Promise.resolve(el.play()).catch(end)
}

// ---- image preview ----

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: its index, or its address. */
  current?: number | string
}

/** A full-screen preview of pictures, swiped through, closed by a tap. */
export function previewImage(options: PreviewImageOptions): void {
  const urls = (options.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (!urls.length) return
  const at = typeof options.current === 'string' ? urls.indexOf(options.current) : Number(options.current ?? 0)
  showImagePreview({ images: urls, startPosition: at >= 0 && at < urls.length ? at : 0, closeOnPopstate: true })
}

// ---- video player ----

export interface VideoPlayerOptions {
  url: string
  /** Called once when the player has closed: it left full screen, or the member closed it. */
  onClose?: () => void
}

export interface VideoPlayer {
  close(): void
}

const PLAYER_STYLE = 'position:fixed;inset:0;z-index:2100;display:flex;align-items:center;justify-content:center;background:#000;'
const VIDEO_STYLE = 'width:100%;max-height:100%;'
const CLOSE_STYLE =
  'position:absolute;top:calc(env(safe-area-inset-top) + 8px);right:8px;padding:8px;border:0;background:rgba(0,0,0,.4);color:#fff;border-radius:50%;line-height:0;'

type FullscreenVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void }

/**
 * Plays a video full screen, upright. Where the browser gives no full screen, a full-window overlay stands
 * in for it. Leaving full screen stops the film and closes the player.
 */
export function openVideoPlayer(options: VideoPlayerOptions): VideoPlayer {
  let closed = false
  let unmount = () => {}
  const close = () => {
    if (closed) return
    closed = true
    unmount()
    if (document.fullscreenElement) document.exitFullscreen?.().catch(() => undefined)
    options.onClose?.()
  }

  const Player = defineComponent({
    setup() {
      const video = ref<FullscreenVideo | null>(null)
      const box = ref<HTMLElement | null>(null)
      let entered = false
      const onChange = () => {
        if (document.fullscreenElement) entered = true
        else if (entered) close()
      }
      onMounted(() => {
        const el = video.value
        if (!el) return
        document.addEventListener('fullscreenchange', onChange)
        el.addEventListener('webkitendfullscreen', close)
        lockOrientation('portrait-primary')
        const target = box.value
        if (target?.requestFullscreen) target.requestFullscreen().catch(() => undefined)
        else el.webkitEnterFullscreen?.()
        Promise.resolve(el.play()).catch(() => undefined)
      })
      onBeforeUnmount(() => {
        document.removeEventListener('fullscreenchange', onChange)
        const el = video.value
        if (el) {
          el.removeEventListener('webkitendfullscreen', close)
          el.pause()
          el.removeAttribute('src')
        }
      })
      return () =>
        h('div', { ref: box, class: 'orv-video-player', role: 'dialog', style: PLAYER_STYLE }, [
          h('video', { ref: video, src: options.url, controls: true, playsinline: true, class: 'orv-video-player__video', style: VIDEO_STYLE }),
          h('button', { type: 'button', class: 'orv-video-player__close', 'aria-label': '关闭', style: CLOSE_STYLE, onClick: close }, [
            h(Icon, { icon: iconCross, size: 22 }),
          ]),
        ])
    },
  })
  unmount = mountOverlay(Player)
  return { close }
}
