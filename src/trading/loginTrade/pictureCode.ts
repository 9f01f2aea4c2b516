/** The picture code of the trade login: four digits drawn on a 120 × 40 picture. */
export interface PictureCode {
  /** The digits, lower case as the generator gives them. */
  code: string
  /** The picture as image data ("" where no drawing surface exists). */
  image: string
}

export const PICTURE_WIDTH = 120
export const PICTURE_HEIGHT = 40

function randomInt(max: number): number {
  const c = globalThis.crypto
  if (c?.getRandomValues) {
    const a = new Uint32Array(1)
    c.getRandomValues(a)
    return a[0] % max
  }
  return Math.floor(Math.random() * max)
}

function contextOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d')
  } catch {
    // Some environments have canvases without a 2D context.
    return null
  }
}

function draw(code: string): string {
  if (typeof document === 'undefined') return ''
  const canvas = document.createElement('canvas')
  canvas.width = PICTURE_WIDTH
  canvas.height = PICTURE_HEIGHT
  const ctx = contextOf(canvas)
  if (!ctx) return ''
  ctx.fillStyle = '#f2f4f8'
  ctx.fillRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT)
  const colour = () => `rgb(${60 + randomInt(120)},${60 + randomInt(120)},${60 + randomInt(120)})`
  for (let i = 0; i < 4; i++) {
    ctx.strokeStyle = colour()
    ctx.beginPath()
    ctx.moveTo(randomInt(PICTURE_WIDTH), randomInt(PICTURE_HEIGHT))
    ctx.lineTo(randomInt(PICTURE_WIDTH), randomInt(PICTURE_HEIGHT))
    ctx.stroke()
  }
  ctx.textBaseline = 'middle'
  const step = PICTURE_WIDTH / (code.length + 1)
  Array.from(code).forEach((digit, i) => {
    ctx.save()
    ctx.font = `bold ${22 + randomInt(6)}px sans-serif`
    ctx.fillStyle = colour()
    ctx.translate(step * (i + 0.6), PICTURE_HEIGHT / 2)
    ctx.rotate(((randomInt(40) - 20) * Math.PI) / 180)
    ctx.fillText(digit, 0, 0)
    ctx.restore()
  })
  for (let i = 0; i < 30; i++) {
    ctx.fillStyle = colour()
    ctx.fillRect(randomInt(PICTURE_WIDTH), randomInt(PICTURE_HEIGHT), 1, 1)
  }
  return canvas.toDataURL('image/png')
}

export function createPictureCode(): PictureCode {
  let code = ''
  for (let i = 0; i < 4; i++) code += String(randomInt(10))
  return { code, image: draw(code) }
}
