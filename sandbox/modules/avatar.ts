import type { SandboxModule } from '../app'

/**
 * GET /media/avatar-{n}.svg: the avatar pictures the web host's WX_IMAGE broadcast points
 * at (a face on a coloured ground, 120×120), served for anonymous cross-origin use.
 */
const ROUTE = /^\/media\/avatar-(?<n>[0-9]{1,3})\.svg$/
const GROUNDS = ['#3b7dd8', '#d8613b', '#3bc48e', '#9b6bd8', '#d8b73b']

export function avatarPicture(n: number): string {
  const ground = GROUNDS[n % GROUNDS.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" fill="${ground}"/>` +
    `<circle cx="60" cy="62" r="34" fill="#ffe0b8"/>` +
    `<circle cx="48" cy="56" r="4" fill="#333"/><circle cx="72" cy="56" r="4" fill="#333"/>` +
    `<path d="M46 74q14 12 28 0" stroke="#333" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `</svg>`
  )
}

export const avatarModule: SandboxModule = {
  name: 'avatar',
  register(app) {
    app.route('GET', ROUTE, (req) => ({
      headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' },
      body: avatarPicture(Number(req.params.n)),
    }))
  },
}
