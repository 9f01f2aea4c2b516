import type { SandboxModule } from '../app'

/**
 * GET /news/img/{kind}-{seed}.svg: the news pictures of the sandbox, drawn on request from
 * their name (thumb 240×160, banner 750×300, body 640×360): a coloured ground with a price
 * curve, the same picture for the same name.
 */
const ROUTE = /^\/news\/img\/(?<name>(?<kind>thumb|banner|body)-[0-9-]{1,24})\.svg$/

const SIZES = { thumb: [240, 160], banner: [750, 300], body: [640, 360] } as const
const GROUNDS = [
  ['#1f4e8c', '#3b7dd8'],
  ['#8c2f1f', '#d8613b'],
  ['#1f7a5a', '#3bc48e'],
  ['#5a2f8c', '#9b6bd8'],
  ['#7a661f', '#d8b73b'],
]

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

export function newsPicture(name: string, kind: keyof typeof SIZES): string {
  const [w, h] = SIZES[kind]
  let seed = hash(name)
  const next = () => (seed = Math.imul(seed ^ (seed >>> 15), 2246822519) >>> 0) / 2 ** 32
  const [from, to] = GROUNDS[seed % GROUNDS.length]
  const points: string[] = []
  let y = h * 0.6
  for (let i = 0; i <= 24; i++) {
    y = Math.min(h * 0.85, Math.max(h * 0.2, y + (next() - 0.5) * h * 0.18))
    points.push(`${((w * i) / 24).toFixed(1)},${y.toFixed(1)}`)
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<polyline points="${points.join(' ')}" fill="none" stroke="#fff" stroke-opacity="0.85" stroke-width="${Math.max(2, w / 160)}"/>` +
    `</svg>`
  )
}

export const newsMediaModule: SandboxModule = {
  name: 'newsMedia',
  register(app) {
    app.route('GET', ROUTE, (req) => {
      const { name, kind } = req.params
      return {
        headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' },
        body: newsPicture(name, kind as keyof typeof SIZES),
      }
    })
  },
}
