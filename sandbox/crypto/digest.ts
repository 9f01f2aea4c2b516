import { createHash } from 'node:crypto'

/** The sandbox's own computation of a page's textDigest (MD5 of the UTF-8 text, hex). */
export function expectedDigest(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}
