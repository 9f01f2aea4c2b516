import type { HostPlugin } from './types'

/** OPENPLUGIN: account opening on Android; the web host records the configuration it got. */
export function createOpenPlugin(): HostPlugin & { received: string[] } {
  const received: string[] = []
  return {
    received,
    execute(ctx, action, argument, reply) {
      received.push(argument ?? '')
      ctx.host.log(`openplugin ${action || '(no action)'}: ${(argument ?? '').slice(0, 160)}`)
      reply(true, '')
    },
  }
}
