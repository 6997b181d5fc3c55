// Records the demo showcase's clips in headless Chromium and writes them to server/db/seed-assets/clips/. Run: node scripts/make-clips.mjs
//
// Each clip is an animated <canvas> taken by MediaRecorder (WebM, VP9 or VP8). Every motion turns a whole
// period over the clip, so a looped clip has no seam. A file is kept only once the same Chromium has played
// it back with a known length: a recorder that leaves the length out would give the player's controls none.
import { chromium } from '@playwright/test'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'db', 'seed-assets', 'clips')
const WIDTH = 320
const HEIGHT = 180
const SECONDS = 3.5
const FPS = 30
const BITS_PER_SECOND = 90_000

// name, the scene drawn, its two colours (the channel tiles' colours) and the word in the middle
const CLIPS = [
  { name: 'sunrise', scene: 'sunrise', colours: ['#D05E34', '#E8913A'], word: '光影' },
  { name: 'sky', scene: 'sky', colours: ['#2D8CF0', '#20A6C9'], word: '远方' },
  { name: 'reel', scene: 'reel', colours: ['#6C5CE7', '#F06292'], word: '故事' },
  { name: 'bubbles', scene: 'bubbles', colours: ['#20A6C9', '#19B37A'], word: '灵感' },
]

// ---- in the page: draw and record one clip, answer its bytes as base64 ----------------------------

async function recordInPage({ scene, colours, word, width, height, seconds, fps, bits }) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  document.body.append(canvas)
  const g = canvas.getContext('2d')
  const TAU = Math.PI * 2
  const [c0, c1] = colours

  const backdrop = (p, shift) => {
    const dx = Math.cos(TAU * p) * width * shift
    const grad = g.createLinearGradient(dx, 0, width + dx, height)
    grad.addColorStop(0, c0)
    grad.addColorStop(1, c1)
    g.fillStyle = grad
    g.fillRect(0, 0, width, height)
  }
  const disc = (x, y, r, fill) => {
    g.beginPath()
    g.arc(x, y, r, 0, TAU)
    g.fillStyle = fill
    g.fill()
  }

  const scenes = {
    // a sun breathing on the horizon, light bands running by
    sunrise(p) {
      backdrop(p, 0.2)
      // off centre and low, so it does not sit behind the word
      const [sx, sy] = [width * 0.78, height * 0.8]
      const glow = g.createRadialGradient(sx, sy, 4, sx, sy, 120)
      glow.addColorStop(0, 'rgba(255,240,200,0.9)')
      glow.addColorStop(1, 'rgba(255,240,200,0)')
      g.fillStyle = glow
      g.fillRect(0, 0, width, height)
      disc(sx, sy, 30 + 4 * Math.sin(TAU * p), 'rgba(255,250,235,0.85)')
      g.fillStyle = 'rgba(255,255,255,0.16)'
      for (let k = 0; k < 4; k++) {
        const x = (((p + k / 4) % 1) * (width + 160)) - 160
        g.fillRect(x, height * (0.18 + 0.14 * k), 120, 6)
      }
      g.fillStyle = 'rgba(60,20,10,0.35)'
      g.fillRect(0, height * 0.8, width, height * 0.2)
    },
    // clouds drifting over two ridges, the near one faster
    sky(p) {
      backdrop(p, 0.15)
      const ridge = (base, amp, speed, fill) => {
        g.beginPath()
        g.moveTo(0, height)
        for (let x = 0; x <= width; x += 8) {
          const a = TAU * (x / width + p * speed)
          g.lineTo(x, base + amp * Math.sin(a) + amp * 0.4 * Math.sin(3 * a))
        }
        g.lineTo(width, height)
        g.closePath()
        g.fillStyle = fill
        g.fill()
      }
      for (let k = 0; k < 3; k++) {
        const x = (((p + k / 3) % 1) * (width + 140)) - 70
        const y = 34 + 22 * k
        disc(x, y, 16, 'rgba(255,255,255,0.75)')
        disc(x + 18, y - 6, 20, 'rgba(255,255,255,0.75)')
        disc(x + 38, y, 14, 'rgba(255,255,255,0.75)')
      }
      ridge(height * 0.72, 14, 1, 'rgba(20,50,110,0.45)')
      ridge(height * 0.84, 10, 2, 'rgba(10,30,70,0.6)')
    },
    // a film strip running along the top and the bottom, a light sweeping across
    reel(p) {
      backdrop(p, 0.25)
      const frame = 64
      const strip = (y, dir) => {
        g.fillStyle = 'rgba(20,12,40,0.7)'
        g.fillRect(0, y, width, 34)
        for (let x = -frame; x < width + frame; x += frame) {
          const fx = x + ((dir * p * frame) % frame)
          g.fillStyle = 'rgba(255,255,255,0.22)'
          g.fillRect(fx + 6, y + 8, frame - 12, 18)
          g.fillStyle = 'rgba(255,255,255,0.8)'
          for (let h = 0; h < 4; h++) {
            g.fillRect(fx + 4 + h * 16, y + 2, 7, 3)
            g.fillRect(fx + 4 + h * 16, y + 29, 7, 3)
          }
        }
      }
      strip(6, 1)
      strip(height - 40, -1)
      const sx = width * (0.5 + 0.5 * Math.sin(TAU * p))
      const beam = g.createLinearGradient(sx - 60, 0, sx + 60, 0)
      beam.addColorStop(0, 'rgba(255,255,255,0)')
      beam.addColorStop(0.5, 'rgba(255,255,255,0.18)')
      beam.addColorStop(1, 'rgba(255,255,255,0)')
      g.fillStyle = beam
      g.fillRect(0, 0, width, height)
    },
    // bubbles rising and swaying
    bubbles(p) {
      backdrop(p, 0.2)
      for (let k = 0; k < 9; k++) {
        const rise = (p + k / 9) % 1
        const x = ((k * 37) % width) + 14 * Math.sin(TAU * (p * 2 + k / 5))
        const y = height + 20 - rise * (height + 40)
        const r = 6 + ((k * 7) % 12)
        disc(x, y, r, 'rgba(255,255,255,0.22)')
        disc(x - r * 0.3, y - r * 0.3, r * 0.25, 'rgba(255,255,255,0.6)')
      }
    },
  }

  const title = (p) => {
    const scale = 1 + 0.04 * Math.sin(TAU * p)
    g.save()
    g.translate(width / 2, height / 2 - 4)
    g.scale(scale, scale)
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    g.font = 'bold 46px "Noto Sans CJK SC", "Noto Sans SC", sans-serif'
    g.shadowColor = 'rgba(0,0,0,0.35)'
    g.shadowBlur = 8
    g.fillStyle = '#fff'
    g.fillText(word, 0, 0)
    g.shadowBlur = 0
    g.font = '600 11px "DejaVu Sans", sans-serif'
    g.fillStyle = 'rgba(255,255,255,0.85)'
    g.fillText('O R V A N T A', 0, 36)
    g.restore()
  }
  const draw = (p) => {
    scenes[scene](p)
    title(p)
  }

  const mimeType = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8'].find((m) => MediaRecorder.isTypeSupported(m))
  if (!mimeType) throw new Error('this Chromium records no WebM')
  const recorder = new MediaRecorder(canvas.captureStream(fps), { mimeType, videoBitsPerSecond: bits })
  const chunks = []
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data)
  }
  const stopped = new Promise((resolve) => (recorder.onstop = resolve))
  draw(0)
  recorder.start()
  const t0 = performance.now()
  await new Promise((resolve) => {
    const tick = () => {
      const t = (performance.now() - t0) / 1000
      if (t >= seconds) return resolve()
      draw(t / seconds)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  recorder.stop()
  await stopped
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

// ---- run -------------------------------------------------------------------------------------------

const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => p && existsSync(p))
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] })
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><meta charset="utf-8"><body style="margin:0"></body>')
  mkdirSync(OUT, { recursive: true })
  let total = 0
  for (const clip of CLIPS) {
    const base64 = await page.evaluate(recordInPage, {
      scene: clip.scene, colours: clip.colours, word: clip.word, width: WIDTH, height: HEIGHT, seconds: SECONDS, fps: FPS, bits: BITS_PER_SECOND,
    })
    const bytes = Buffer.from(base64, 'base64')
    // the browser must play what it recorded: metadata with the written length, then frames
    const played = await page.evaluate(async (b64) => {
      const video = document.createElement('video')
      video.muted = true
      video.src = `data:video/webm;base64,${b64}`
      await new Promise((resolve, reject) => {
        video.onloadedmetadata = resolve
        video.onerror = () => reject(new Error(`cannot load: ${video.error?.message}`))
      })
      await video.play()
      await new Promise((resolve) => setTimeout(resolve, 400))
      return { duration: video.duration, width: video.videoWidth, height: video.videoHeight, time: video.currentTime }
    }, bytes.toString('base64'))
    if (!(Number.isFinite(played.duration) && played.duration > 2 && played.time > 0 && played.width === WIDTH)) {
      throw new Error(`${clip.name}: Chromium does not play it (${JSON.stringify(played)})`)
    }
    writeFileSync(join(OUT, `${clip.name}.webm`), bytes)
    total += bytes.length
    console.log(`${clip.name}.webm: ${(bytes.length / 1024).toFixed(1)} kB, plays ${played.width}x${played.height} for ${played.duration.toFixed(2)} s`)
  }
  console.log(`${CLIPS.length} clips, ${(total / 1024).toFixed(1)} kB in all`)
} finally {
  await browser.close()
}
