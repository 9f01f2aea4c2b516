/**
 * The chat's emoticons: the 105 codes in panel order (each drawn by the GIF code + ".gif")
 * and the rule that splits a message into plain text and emoticon pictures. A message is
 * never read as markup: the parts are texts and codes only.
 */

// prettier-ignore
export const Emotions: readonly string[] = [
  'AM', 'AX', 'AN', 'AQ', 'BY', 'BZ', 'BS', 'BB', 'BQ', 'CY', 'CH', 'CD', 'CJ', 'DY', 'DK',
  'DX', 'DG', 'Dao', 'FaD', 'FenD', 'FN', 'FL', 'Fan', 'FD', 'FW', 'GG', 'GZ', 'GY', 'HaiX',
  'HanX', 'HuaiX', 'HQ', 'HT', 'JE', 'JK', 'JY', 'JD', 'Kn', 'Ku', 'KL', 'KeL', 'KF', 'KB',
  'KKL', 'KT', 'LL', 'LiuH', 'LengH', 'LQ', 'LiW', 'LuanW', 'NG', 'No', 'MG', 'Ok', 'PZ',
  'PPQ', 'PC', 'PJ', 'QD', 'QDL', 'QQ', 'Qiang', 'QT', 'Ruo', 'Se', 'Shui', 'Suai', 'SD',
  'SL', 'Tu', 'TXiao', 'TX', 'TP', 'TY', 'TS', 'TT', 'WX', 'WQ', 'WS', 'WH', 'Xu', 'XS',
  'Xia', 'XW', 'XG', 'YK', 'YouX', 'YinX', 'YHH', 'YW', 'Yun', 'YL', 'YB', 'YTJ', 'ZK', 'ZM',
  'ZJ', 'ZT', 'ZC', 'ZHH', 'ZD', 'ZuQ', 'ZuanQ', 'ZTJ',
]

const CODES: ReadonlySet<string> = new Set(Emotions)

/** The token an emoticon stands for in a text. */
export const emoticonToken = (code: string): string => `[${code}]`

export type MessagePart = { kind: 'text'; text: string } | { kind: 'emoticon'; code: string }

/**
 * Splits a text, scanning from the left: a "[" with a "]" after it and no line break
 * between them makes a candidate that runs to that nearest "]"; a candidate whose inner
 * text is a code (exactly, case included) becomes that emoticon, everything else stays
 * text as it stands. Neighbouring text is joined into one part.
 */
export function splitEmoticons(text: string): MessagePart[] {
  const parts: MessagePart[] = []
  let buffer = ''
  let i = 0
  while (i < text.length) {
    if (text[i] === '[') {
      const close = text.indexOf(']', i + 1)
      const stretch = close < 0 ? '' : text.slice(i, close + 1)
      if (close >= 0 && !/[\r\n]/.test(stretch)) {
        const inner = stretch.slice(1, -1)
        if (CODES.has(inner)) {
          if (buffer) parts.push({ kind: 'text', text: buffer })
          buffer = ''
          parts.push({ kind: 'emoticon', code: inner })
        } else {
          buffer += stretch
        }
        i = close + 1
        continue
      }
    }
    buffer += text[i]
    i++
  }
  if (buffer) parts.push({ kind: 'text', text: buffer })
  return parts
}

/** True when the text holds at least one recognised token. */
export function hasEmoticon(text: string): boolean {
  return splitEmoticons(text).some((p) => p.kind === 'emoticon')
}
