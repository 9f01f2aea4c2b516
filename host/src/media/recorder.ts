/**
 * The native video recorder screens (Android `VideoActivity`, iOS `VideoViewController`) of
 * the web host: the screen shows the customer's name and the text to read aloud, records a
 * real WebM of that text drawn on a canvas (MediaRecorder) until 30 s have passed or 完成 is
 * tapped, keeps the video in the host file table and finishes completed with its path, a
 * blob URL of the host window that a page frame of the same origin can play. 取消 or back
 * finishes not completed. Tests script the next recording (`scriptNext`).
 */
import type { HostFileTable } from './fileTable'

export const RECORDER_SCREENS = [
  'com.morvu.global.activity.VideoActivity',
  'VideoViewController',
] as const

/** Longest recording, as on the phones. */
export const MAX_RECORDING_MS = 30_000

/** A scripted recording: its length without any tap, or a cancel. */
export type ScriptedRecording = { seconds: number } | { cancel: true }

/** How the screen ends: the video's path, or null when it was cancelled. */
export type RecorderFinish = (path: string | null) => void

function readArgument(json: string): { clientName: string; rankText: string } {
  try {
    const v = JSON.parse(json) as Record<string, unknown>
    const text = (x: unknown) => (typeof x === 'string' ? x : '')
    return { clientName: text(v?.clientName), rankText: text(v?.rankText) }
  } catch {
    return { clientName: '', rankText: '' }
  }
}

/** Breaks a text into lines that fit `width` on the canvas. */
function lines(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const out: string[] = []
  let line = ''
  for (const ch of text) {
    if (ctx.measureText(line + ch).width > width && line) {
      out.push(line)
      line = ch
    } else line += ch
  }
  if (line) out.push(line)
  return out
}

function button(label: string, className: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.className = className
  b.textContent = label
  return b
}

export class HostRecorder {
  private readonly script: ScriptedRecording[] = []

  constructor(private readonly files: HostFileTable) {}

  scriptNext(recording: ScriptedRecording): void {
    this.script.push(recording)
  }

  /**
   * Fills a native screen's element with the recorder; `finish` runs once. Returns a stop
   * function for a screen closed from outside (back).
   */
  open(el: HTMLElement, argument: string, finish: RecorderFinish): () => void {
    const { clientName, rankText } = readArgument(argument)
    el.classList.add('recorder-screen')
    el.replaceChildren()
    const title = document.createElement('h3')
    title.textContent = '视频录制'
    const who = document.createElement('div')
    who.className = 'recorder-screen__name'
    who.textContent = `${clientName}，请朗读：`
    const prompt = document.createElement('div')
    prompt.className = 'recorder-screen__text'
    prompt.textContent = rankText
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    canvas.className = 'recorder-screen__view'
    const status = document.createElement('div')
    status.className = 'recorder-screen__status'
    const start = button('开始录制', 'recorder-screen__start')
    const done = button('完成', 'recorder-screen__done')
    const cancel = button('取消', 'recorder-screen__cancel')
    done.disabled = true
    el.append(title, who, prompt, canvas, status, start, done, cancel)

    let ended = false
    let recorder: MediaRecorder | null = null
    let frame = 0
    let limit: ReturnType<typeof setTimeout> | undefined
    const chunks: Blob[] = []
    const began = { at: 0 }

    const ctx = canvas.getContext('2d')
    const draw = () => {
      if (!ctx) return
      const elapsed = began.at ? (performance.now() - began.at) / 1000 : 0
      ctx.fillStyle = '#20242c'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      ctx.fillStyle = '#fff'
      ctx.font = '16px sans-serif'
      ctx.fillText(clientName || '客户', 12, 28)
      ctx.font = '14px sans-serif'
      lines(ctx, rankText, canvas.width - 24).forEach((l, i) => ctx.fillText(l, 12, 60 + i * 22))
      ctx.fillStyle = '#e4393c'
      ctx.fillRect(0, canvas.height - 6, (canvas.width * Math.min(elapsed, 30)) / 30, 6)
      ctx.fillText(`● ${elapsed.toFixed(1)}s`, 12, canvas.height - 16)
      if (recorder) frame = requestAnimationFrame(draw)
    }
    draw()

    const end = (path: string | null) => {
      if (ended) return
      ended = true
      clearTimeout(limit)
      cancelAnimationFrame(frame)
      finish(path)
    }
    const stop = () => {
      if (!recorder || recorder.state === 'inactive') return
      recorder.stop()
    }
    const record = (ms: number) => {
      if (recorder || ended) return
      const stream = canvas.captureStream(15)
      const type = MediaRecorder.isTypeSupported('video/webm;codecs=vp8')
        ? 'video/webm;codecs=vp8'
        : 'video/webm'
      recorder = new MediaRecorder(stream, { mimeType: type })
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data)
      }
      recorder.onstop = () => {
        for (const t of stream.getTracks()) t.stop()
        if (ended) return
        const blob = new Blob(chunks, { type: 'video/webm' })
        end(this.files.putPlayable(blob, 'statement.webm'))
      }
      began.at = performance.now()
      recorder.start(250)
      frame = requestAnimationFrame(draw)
      status.textContent = '录制中…'
      start.disabled = true
      done.disabled = false
      limit = setTimeout(stop, Math.min(ms, MAX_RECORDING_MS))
    }
    start.addEventListener('click', () => record(MAX_RECORDING_MS))
    done.addEventListener('click', stop)
    cancel.addEventListener('click', () => {
      if (recorder && recorder.state !== 'inactive') {
        ended = true
        recorder.stop()
      }
      end(null)
    })

    const scripted = this.script.shift()
    if (scripted && 'cancel' in scripted) queueMicrotask(() => end(null))
    else if (scripted) record(Math.max(200, scripted.seconds * 1000))

    return () => {
      if (recorder && recorder.state !== 'inactive') {
        ended = true
        recorder.stop()
      }
      ended = true
      clearTimeout(limit)
      cancelAnimationFrame(frame)
    }
  }
}
