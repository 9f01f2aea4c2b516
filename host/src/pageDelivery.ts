/**
 * What the host delivers into page frames: hooks, hooks that wait for the page's reply (a
 * second at the most), and the answers to the pages' callbacks.
 */
import type { HookName } from '../../src/core/native/types'
import type { HostDelivery } from '../../src/core/native/types'
import { WEB_MESSAGE_TAG } from '../../src/core/native/transport'
import type { PageRecord } from './pageRecord'

export class PageDelivery {
  private nextReply = 1
  private readonly replies = new Map<number, (value: boolean) => void>()

  deliver(page: PageRecord, delivery: HostDelivery): void {
    if (page.isNative || (page.closed && delivery.kind !== 'hook')) return
    const win = (page.el as HTMLIFrameElement).contentWindow
    // Only to a frame still showing one of our pages: a frame that navigated to another
    // origin gets no callback, hook or broadcast (its contentWindow stays the same).
    win?.postMessage({ tag: WEB_MESSAGE_TAG, delivery: JSON.stringify(delivery) }, '/')
  }

  hook(page: PageRecord, name: HookName, args: unknown[]): void {
    this.deliver(page, { kind: 'hook', name, args })
  }

  ask(page: PageRecord, name: HookName, args: unknown[]): Promise<boolean> {
    const replyId = this.nextReply++
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.replies.delete(replyId)
        resolve(false)
      }, 1000)
      this.replies.set(replyId, (v) => {
        clearTimeout(timer)
        resolve(v)
      })
      this.deliver(page, { kind: 'hook', name, args, replyId })
    })
  }

  /** The page's reply to an `ask`. */
  reply(replyId: number, value: boolean): void {
    const reply = this.replies.get(replyId)
    this.replies.delete(replyId)
    return reply?.(value)
  }

  callback(page: PageRecord, ref: unknown, args: unknown[]): void {
    const id = (ref as { callbackId?: unknown } | null)?.callbackId
    if (typeof id !== 'number' || page.closed) return
    this.deliver(page, { kind: 'callback', id, args })
  }
}
