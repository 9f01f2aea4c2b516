/**
 * Draws the chat's 105 emoticon pictures (24×24 GIFs, one per code, named code + ".gif")
 * into src/services/onlineService/emoticons/. Each face differs by its eyes, mouth and one
 * extra mark, picked from the code's place in the table. Run: npx tsx scripts/make-emoticons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Emotions } from '../src/services/onlineService/emotions'

const SIZE = 24
/** 0 ground (transparent), 1 face, 2 features, 3 accent. */
const PALETTE = [
  [255, 255, 255],
  [255, 204, 51],
  [90, 58, 0],
  [228, 57, 60],
]

type Canvas = Uint8Array

function dot(c: Canvas, x: number, y: number, colour: number): void {
  if (x >= 0 && y >= 0 && x < SIZE && y < SIZE) c[y * SIZE + x] = colour
}

function face(index: number): Canvas {
  const c = new Uint8Array(SIZE * SIZE)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const dx = x - 11.5
      const dy = y - 11.5
      if (dx * dx + dy * dy <= 11 * 11) c[y * SIZE + x] = 1
    }
  }
  const eyes = index % 3
  const mouth = Math.floor(index / 3) % 5
  const mark = Math.floor(index / 15) % 7
  for (const ex of [7, 15]) {
    if (eyes === 0) for (let y = 8; y <= 10; y++) dot(c, ex, y, 2)
    if (eyes === 1) for (let x = ex - 1; x <= ex + 1; x++) dot(c, x, 9, 2)
    if (eyes === 2) {
      dot(c, ex - 1, 10, 2)
      dot(c, ex, 9, 2)
      dot(c, ex + 1, 10, 2)
    }
  }
  for (let x = 7; x <= 16; x++) {
    const t = (x - 11.5) / 4.5
    if (mouth === 0) dot(c, x, Math.round(15 + 2 * (1 - t * t)), 2)
    if (mouth === 1) dot(c, x, Math.round(18 - 2 * (1 - t * t)), 2)
    if (mouth === 2) dot(c, x, 16, 2)
    if (mouth === 3 && x >= 10 && x <= 13) for (let y = 15; y <= 18; y++) dot(c, x, y, 2)
    if (mouth === 4) dot(c, x, 16 + (x % 2), 2)
  }
  if (mark === 1) for (const x of [4, 5, 18, 19]) dot(c, x, 13, 3)
  if (mark === 2) for (let y = 11; y <= 14; y++) dot(c, 16, y, 3)
  if (mark === 3)
    for (const [x, y] of [
      [19, 2],
      [21, 2],
      [18, 3],
      [22, 3],
      [19, 4],
      [21, 4],
      [20, 5],
      [20, 3],
    ])
      dot(c, x, y, 3)
  if (mark === 4) for (let x = 5; x <= 18; x++) dot(c, x, 5, 3)
  if (mark === 5) for (let y = 1; y <= 4; y++) dot(c, 20, y, 3)
  if (mark === 6) for (const x of [6, 8, 14, 16]) dot(c, x, 7, 3)
  return c
}

/** LZW data of 2-bit pixels, cleared every two codes so that codes stay 3 bits wide. */
function lzw(pixels: Uint8Array): Uint8Array {
  const CLEAR = 4
  const END = 5
  const out: number[] = []
  let acc = 0
  let bits = 0
  const put = (code: number) => {
    acc |= code << bits
    bits += 3
    while (bits >= 8) {
      out.push(acc & 0xff)
      acc >>= 8
      bits -= 8
    }
  }
  for (let i = 0; i < pixels.length; i++) {
    if (i % 2 === 0) put(CLEAR)
    put(pixels[i])
  }
  put(END)
  if (bits > 0) out.push(acc & 0xff)
  return Uint8Array.from(out)
}

function gif(pixels: Uint8Array): Buffer {
  const parts: number[] = []
  const word = (n: number) => parts.push(n & 0xff, (n >> 8) & 0xff)
  parts.push(...Buffer.from('GIF89a'))
  word(SIZE)
  word(SIZE)
  parts.push(0x81, 0, 0) // global table of 4 colours
  for (const [r, g, b] of PALETTE) parts.push(r, g, b)
  parts.push(0x21, 0xf9, 4, 0x01, 0, 0, 0, 0) // colour 0 is transparent
  parts.push(0x2c)
  word(0)
  word(0)
  word(SIZE)
  word(SIZE)
  parts.push(0, 2) // no local table; LZW minimum code size 2
  const data = lzw(pixels)
  for (let i = 0; i < data.length; i += 255) {
    const block = data.subarray(i, i + 255)
    parts.push(block.length, ...block)
  }
  parts.push(0, 0x3b)
  return Buffer.from(parts)
}

const dir = resolve(import.meta.dirname, '../src/services/onlineService/emoticons')
mkdirSync(dir, { recursive: true })
Emotions.forEach((code, i) => writeFileSync(resolve(dir, `${code}.gif`), gif(face(i))))
console.log(`${Emotions.length} emoticons in ${dir}`)
