/**
 * Pictures the web host's camera and gallery hand out: generated, labelled JPEGs of some tens
 * of KB (a gradient, a scattered texture, the label and the time), so that pages and upload
 * paths meet pictures of a realistic size without any fixture file.
 */
import { seeded } from '../seeded'

export interface PictureSpec {
  label: string
  /** Hue of the background, 0–360. */
  hue: number
  width?: number
  height?: number
}

/** Long side of every generated picture (and the cap a `flag` true asks for). */
export const PICTURE_LONG_SIDE = 960

export async function makePicture(spec: PictureSpec): Promise<Blob> {
  const width = spec.width ?? PICTURE_LONG_SIDE
  const height = spec.height ?? Math.round((width * 2) / 3)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D canvas')
  const g = ctx.createLinearGradient(0, 0, width, height)
  g.addColorStop(0, `hsl(${spec.hue} 65% 62%)`)
  g.addColorStop(1, `hsl(${(spec.hue + 60) % 360} 55% 32%)`)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, width, height)
  const rnd = seeded(Math.round(spec.hue * 7919) + spec.label.length)
  for (let i = 0; i < 1400; i++) {
    ctx.fillStyle = `hsla(${Math.floor(rnd() * 360)} 70% ${Math.floor(30 + rnd() * 50)}% / 0.35)`
    const r = 2 + rnd() * 10
    ctx.beginPath()
    ctx.arc(rnd() * width, rnd() * height, r, 0, Math.PI * 2)
    ctx.fill()
  }
  ctx.fillStyle = 'rgba(0, 0, 0, 0.45)'
  ctx.fillRect(0, height / 2 - 70, width, 140)
  ctx.fillStyle = '#fff'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = `bold ${Math.round(height / 9)}px sans-serif`
  ctx.fillText(spec.label, width / 2, height / 2 - 18)
  ctx.font = `${Math.round(height / 22)}px sans-serif`
  ctx.fillText(new Date().toLocaleString('zh-CN', { hour12: false }), width / 2, height / 2 + 42)
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('picture not encoded'))),
      'image/jpeg',
      0.85,
    ),
  )
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('file not read'))
    reader.readAsDataURL(blob)
  })
}

/** The gallery's sample pictures (made once per host start). */
export const SAMPLE_COUNT = 6

let samples: Promise<Blob[]> | null = null

export function samplePictures(): Promise<Blob[]> {
  samples ??= Promise.all(
    Array.from({ length: SAMPLE_COUNT }, (_, i) =>
      makePicture({ label: `样图 ${i + 1}`, hue: (i * 360) / SAMPLE_COUNT }),
    ),
  )
  return samples
}
