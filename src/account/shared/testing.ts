import type { ProfileChangeDeps } from './profileChange'

/** A fake host side: loading, toasts, broadcasts, closes and the remembered record, in order. */
export function profileFakes(
  answer: () => Promise<unknown> = () => Promise.resolve({ data: null }),
) {
  const events: string[] = []
  const posts: [string, unknown][] = []
  const items = new Map<string, string>()
  const deps: ProfileChangeDeps & {
    storage: { getItem(k: string): string | null; setItem(k: string, v: string): void }
  } = {
    post: (path, body) => (posts.push([path, body]), answer()),
    showLoading: () => void events.push('loading'),
    hideLoading: () => void events.push('loaded'),
    toast: (text) => void events.push(`toast ${text}`),
    broadcast: (name, payload) => void events.push(`send ${name} ${JSON.stringify(payload)}`),
    close: () => void events.push('close'),
    sessionOut: () => void events.push('session out'),
    storage: {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void (items.set(k, v), events.push(`item ${k}`)),
    },
  }
  return { events, posts, items, deps }
}

/** An answer that refuses with errorCode and errorMsg. */
export const refused = (errorCode: string, errorMsg: string) => () =>
  Promise.reject({ errorCode, errorMsg })
