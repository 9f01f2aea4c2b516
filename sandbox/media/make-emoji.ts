/**
 * Writes the live chat's emoji pictures (24×24 SVG) into sandbox/media/files. Run once when
 * they change and commit the files: `npx tsx sandbox/media/make-emoji.ts`.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const face = (mouth: string) =>
  `<circle cx="12" cy="12" r="11" fill="#ffcc33" stroke="#e0a800"/>` +
  `<circle cx="8.5" cy="9.5" r="1.4" fill="#5a3b00"/><circle cx="15.5" cy="9.5" r="1.4" fill="#5a3b00"/>` +
  mouth

const disc = (fill: string, inner: string) =>
  `<circle cx="12" cy="12" r="11" fill="${fill}"/>${inner}`

const PICTURES: Record<string, string> = {
  smile: face(
    `<path d="M7 14 q5 5 10 0" fill="none" stroke="#5a3b00" stroke-width="1.6" stroke-linecap="round"/>`,
  ),
  laugh: face(`<path d="M6.5 13 h11 q-1 6 -5.5 6 q-4.5 0 -5.5 -6z" fill="#5a3b00"/>`),
  thumb: disc(
    '#3b7dd8',
    `<path d="M7 11 h3 l2-5 q2 0 2 2 l-0.5 3 h3 q1.5 0 1.2 1.5 l-1 5 q-0.3 1.5 -1.8 1.5 h-8z" fill="#fff"/>`,
  ),
  clap: disc(
    '#f08c2e',
    `<rect x="7" y="6" width="4" height="12" rx="2" fill="#fff" transform="rotate(-15 9 12)"/><rect x="13" y="6" width="4" height="12" rx="2" fill="#fff" transform="rotate(15 15 12)"/>`,
  ),
  deal: disc(
    '#2f9e6e',
    `<circle cx="9.5" cy="12" r="4" fill="none" stroke="#fff" stroke-width="2"/><circle cx="14.5" cy="12" r="4" fill="none" stroke="#fff" stroke-width="2"/>`,
  ),
  cheer: disc(
    '#e04848',
    `<path d="M12 4.5 l2.2 4.6 5 .7 -3.6 3.5 .9 5 -4.5 -2.4 -4.5 2.4 .9 -5 -3.6 -3.5 5 -.7z" fill="#ffe14d"/>`,
  ),
  rose: disc(
    '#f7c6d6',
    `<circle cx="12" cy="9" r="4" fill="#d81b60"/><path d="M12 13 v7" stroke="#2f9e6e" stroke-width="1.8"/><path d="M12 17 q3 -3 5 -1" fill="none" stroke="#2f9e6e" stroke-width="1.5"/>`,
  ),
  heart: `<path d="M12 21 l-8 -8 a4.8 4.8 0 0 1 8 -6 a4.8 4.8 0 0 1 8 6z" fill="#e53935"/>`,
  up: disc('#fde7e7', `<path d="M12 5 l7 11 h-14z" fill="#e53935"/>`),
  down: disc('#e3f5ea', `<path d="M12 19 l7 -11 h-14z" fill="#2e9d4f"/>`),
  ask: disc(
    '#7e57c2',
    `<path d="M9 9.5 q0 -3.5 3 -3.5 q3 0 3 3 q0 2 -3 3.2 v1.8" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/><circle cx="12" cy="17.5" r="1.3" fill="#fff"/>`,
  ),
  coffee: disc(
    '#f1e3d3',
    `<path d="M6 9 h10 v5 q0 4 -5 4 q-5 0 -5 -4z" fill="#6d4c41"/><path d="M16 10.5 h1.5 q2 0 2 2 q0 2 -2 2 h-1.5" fill="none" stroke="#6d4c41" stroke-width="1.5"/>`,
  ),
}

const dir = fileURLToPath(new URL('./files/', import.meta.url))
for (const [name, body] of Object.entries(PICTURES)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>\n`
  writeFileSync(`${dir}emoji-${name}.svg`, svg)
}
console.log(`${Object.keys(PICTURES).length} emoji pictures written to ${dir}`)
