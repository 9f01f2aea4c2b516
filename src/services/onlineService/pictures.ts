/** The emoticon pictures by code (made by scripts/make-emoticons.ts). */
const files = import.meta.glob<string>('./emoticons/*.gif', {
  eager: true,
  query: '?url',
  import: 'default',
})

const byCode = new Map<string, string>(
  Object.entries(files).map(([path, url]) => [path.replace(/^.*\/(.+)\.gif$/, '$1'), url]),
)

export function emoticonPicture(code: string): string | undefined {
  return byCode.get(code)
}
