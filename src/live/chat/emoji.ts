/**
 * The chat's emoji: tokens "[name]" that the message list draws as pictures, and
 * `decodeText`, which cuts a chat text into text and picture pieces.
 */
import { settings } from '@/core/settings'

/** Emoji token → picture file under `emojiUrl`. */
export const emojiMap: Readonly<Record<string, string>> = {
  '[微笑]': 'emoji-smile.svg',
  '[大笑]': 'emoji-laugh.svg',
  '[赞]': 'emoji-thumb.svg',
  '[鼓掌]': 'emoji-clap.svg',
  '[握手]': 'emoji-deal.svg',
  '[加油]': 'emoji-cheer.svg',
  '[玫瑰]': 'emoji-rose.svg',
  '[爱心]': 'emoji-heart.svg',
  '[上涨]': 'emoji-up.svg',
  '[下跌]': 'emoji-down.svg',
  '[疑问]': 'emoji-ask.svg',
  '[咖啡]': 'emoji-coffee.svg',
}

/** Base address of the emoji pictures. */
export const emojiUrl = settings.EMOJI_URL

export type TextPiece = { name: 'text'; text: string } | { name: 'img'; src: string }

/**
 * The pieces of a chat text, left to right: a token of the map becomes a picture; an
 * opening bracket that starts no token stays text on its own; everything else stays text.
 */
export function decodeText(
  text: string,
  map: Readonly<Record<string, string>> = emojiMap,
  base: string = emojiUrl,
): TextPiece[] {
  const pieces: TextPiece[] = []
  let rest = text
  while (rest.length > 0) {
    const left = rest.indexOf('[')
    const right = rest.indexOf(']')
    if (left === 0) {
      if (right === -1) {
        pieces.push({ name: 'text', text: rest })
        break
      }
      const token = rest.slice(0, right + 1)
      if (Object.hasOwn(map, token)) {
        pieces.push({ name: 'img', src: base + map[token] })
        rest = rest.slice(right + 1)
      } else {
        pieces.push({ name: 'text', text: '[' })
        rest = rest.slice(1)
      }
    } else if (left === -1) {
      pieces.push({ name: 'text', text: rest })
      break
    } else {
      pieces.push({ name: 'text', text: rest.slice(0, left) })
      rest = rest.slice(left)
    }
  }
  return pieces
}
