import { describe, expect, it, vi } from 'vitest'
import { NativeBridge, isAbsent } from './bridge'
import {
  SYNC_PROMPT_TITLE,
  WEB_HOST_GLOBAL,
  WEB_MESSAGE_TAG,
  createAndroidTransport,
  createIosTransport,
  createWebTransport,
  detectTransport,
} from './transport'
import { createMemoryHost } from './testing'
import { readTheme } from '../page/theme'
import { PLUGIN } from './plugins'

describe('transports', () => {
  it('iOS posts the message object to Corvane and answers sync calls through the prompt', () => {
    const postMessage = vi.fn()
    const prompt = vi.fn(() => 'stored')
    const win = { webkit: { messageHandlers: { Corvane: { postMessage } } }, prompt }
    const transport = detectTransport(win as unknown as Window)
    expect(transport.platform).toBe('ios')
    const bridge = new NativeBridge(transport)
    bridge.topBarMgr.setTitle('行情')
    expect(postMessage).toHaveBeenCalledWith({
      manager: 'topbar',
      method: 'setTitle',
      params: ['行情'],
    })
    expect(bridge.storageMgr.read('QUOTE_TOKEN')).toBe('stored')
    expect(prompt).toHaveBeenCalledWith(
      SYNC_PROMPT_TITLE,
      JSON.stringify({ manager: 'storage', method: 'read', params: ['QUOTE_TOKEN'] }),
    )
  })

  it('Android passes manager, method and the params as JSON text', () => {
    const bridgeObject = {
      postAsyncMessage: vi.fn(),
      postSyncMessage: vi.fn(() => 'true'),
    }
    const transport = detectTransport({ Corvane: bridgeObject } as unknown as Window)
    expect(transport.platform).toBe('android')
    const bridge = new NativeBridge(transport)
    bridge.storageMgr.setItem('theme-color', 'colorVars2')
    expect(bridgeObject.postAsyncMessage).toHaveBeenCalledWith(
      'storage',
      'setItem',
      '["theme-color","colorVars2"]',
    )
    expect(bridge.storageMgr.save('k', 'v')).toBe(true)
    expect(bridgeObject.postSyncMessage).toHaveBeenCalledWith('storage', 'save', '["k","v"]')
  })

  it('web hands every call to the host in order, naming its own window', () => {
    const order: string[] = []
    const host = {
      syncCall: vi.fn((_w: Window, json: string) => {
        order.push(`sync ${JSON.parse(json).method}`)
        return 'colorVars2'
      }),
      asyncCall: vi.fn((_w: Window, json: string) => {
        order.push(`async ${JSON.parse(json).method}`)
      }),
    }
    const parent = { postMessage: vi.fn(), [WEB_HOST_GLOBAL]: host }
    const win = { parent } as unknown as Window
    const bridge = new NativeBridge(createWebTransport(win))
    bridge.storageMgr.setItem('theme-color', 'colorVars2')
    expect(bridge.storageMgr.getItem('theme-color')).toBe('colorVars2')
    expect(order).toEqual(['async setItem', 'sync getItem'])
    expect(host.asyncCall).toHaveBeenCalledWith(
      win,
      JSON.stringify({
        manager: 'storage',
        method: 'setItem',
        params: ['theme-color', 'colorVars2'],
      }),
    )
    expect(host.syncCall.mock.calls[0][0]).toBe(win)
    expect(parent.postMessage).not.toHaveBeenCalled()
  })

  it('web falls back to a tagged message, for a parent of its own origin only, when the parent is no web host', () => {
    const parent = { postMessage: vi.fn() }
    const bridge = new NativeBridge(createWebTransport({ parent } as unknown as Window))
    bridge.broadcastMgr.send('SELECTED-CHANGE', { InstrumentID: 'rb2605' })
    expect(parent.postMessage).toHaveBeenCalledWith(
      {
        tag: WEB_MESSAGE_TAG,
        message: JSON.stringify({
          manager: 'broadcast',
          method: 'send',
          params: ['SELECTED-CHANGE', { InstrumentID: 'rb2605' }],
        }),
      },
      '/',
    )
    expect(bridge.pageMgr.getParams()).toBe('')
  })

  it('each native transport is usable on its own', () => {
    expect(
      createIosTransport({ prompt: () => null } as unknown as Window).postSync({
        manager: 'device',
        method: 'getDeviceId',
        params: [],
      }),
    ).toBeNull()
    const android = createAndroidTransport({
      postAsyncMessage: () => {},
      postSyncMessage: () => 'dev-1',
    })
    expect(new NativeBridge(android).deviceMgr.getDeviceId()).toBe('dev-1')
  })
})

describe('callbacks', () => {
  it('a plug-in callback answers once per push until the plug-in is destroyed', () => {
    const host = createMemoryHost(false)
    const pushes: string[] = []
    host.bridge.pluginMgr.execute(PLUGIN.ESLIST, 'SubQuote', '{}', (ok, text) => pushes.push(text))
    host.answer('plugin', 'execute', 3, true, 'a')
    host.answer('plugin', 'execute', 3, true, 'b')
    expect(pushes).toEqual(['a', 'b'])
    host.bridge.pluginMgr.destroy(PLUGIN.ESLIST)
    expect(host.bridge.pendingCallbacks).toBe(0)
  })

  it('lets go of a plug-in callback once it can no longer be answered', () => {
    const host = createMemoryHost(false)
    const pushes: string[] = []
    const execute = host.bridge.pluginMgr.execute
    // Answers the nth execute call's callback.
    const answer = (n: number, ok: boolean, text: string) => {
      const ref = host.calls('plugin', 'execute')[n].params[3] as { callbackId: number }
      host.deliver({ kind: 'callback', id: ref.callbackId, args: [ok, text] })
    }
    // Every new subscription replaces the one before: one callback stays, the newest.
    for (let i = 0; i < 5; i++) execute(PLUGIN.ESLIST, 'SubQuote', '[]', (_ok, t) => pushes.push(t))
    expect(host.bridge.pendingCallbacks).toBe(1)
    answer(3, true, 'old')
    answer(4, true, 'new')
    expect(pushes).toEqual(['new'])
    execute(PLUGIN.ESLIST, 'CancelOrder', null, null)
    expect(host.bridge.pendingCallbacks).toBe(0)
    // A one-answer action goes after its answer, a download after its last progress.
    execute(PLUGIN.ESLIST, 'IsQuoteLogin', null, () => {})
    answer(6, true, '')
    const progress: string[] = []
    execute(PLUGIN.SYSTEM, 'downloadApk', '{}', (_ok, t) => progress.push(t))
    answer(7, true, '40')
    expect(host.bridge.pendingCallbacks).toBe(1)
    answer(7, true, '100')
    answer(7, true, '100')
    expect(progress).toEqual(['40', '100'])
    expect(host.bridge.pendingCallbacks).toBe(0)
    // The chart feed keeps every answering call until it is cancelled.
    execute(PLUGIN.ESCONTRACT, 'ChartsOrder', '{}', () => {})
    execute(PLUGIN.ESCONTRACT, 'KlineHistory', '{}', () => {})
    execute(PLUGIN.ESCONTRACT, 'KlineHistory', '{}', () => {})
    expect(host.bridge.pendingCallbacks).toBe(3)
    execute(PLUGIN.ESCONTRACT, 'CancelOrder', null, null)
    expect(host.bridge.pendingCallbacks).toBe(0)
  })

  it('a dialog callback answers once; a late second answer is ignored', () => {
    const host = createMemoryHost(false)
    const answers: boolean[] = []
    host.bridge.widgetMgr.confirm('确认下单？', (ok) => answers.push(ok))
    host.answer('widget', 'confirm', 1, true)
    host.answer('widget', 'confirm', 1, false)
    expect(answers).toEqual([true])
  })

  it('an execute without callback sends null in its place', () => {
    const host = createMemoryHost(false)
    host.bridge.pluginMgr.execute(PLUGIN.SYSTEM, 'installApk', null, null)
    expect(host.calls('plugin', 'execute')[0].params).toEqual(['SYSTEM', 'installApk', null, null])
  })
})

describe('hooks', () => {
  it('hooks that arrive before the root registers are replayed in order', () => {
    const host = createMemoryHost(false)
    const seen: string[] = []
    host.deliver({ kind: 'hook', name: 'active', args: [] })
    host.deliver({ kind: 'hook', name: 'menuItemClick', args: [7] })
    host.bridge.setHooks({
      active: () => seen.push('active'),
      menuItemClick: (id) => seen.push(`menu ${id}`),
    })
    expect(seen).toEqual(['active', 'menu 7'])
  })

  it('backPress replies whether the page handled it', () => {
    const host = createMemoryHost(false)
    host.bridge.setHooks({ backPress: () => true })
    host.deliver({ kind: 'hook', name: 'backPress', args: [], replyId: 4 })
    host.bridge.setHooks({})
    host.deliver({ kind: 'hook', name: 'backPress', args: [], replyId: 5 })
    expect(host.calls('page', 'hookReply').map((m) => m.params)).toEqual([
      [4, true],
      [5, false],
    ])
  })

  it('text that is not a delivery is ignored', () => {
    const host = createMemoryHost(false)
    const active = vi.fn()
    host.bridge.setHooks({ active })
    for (const junk of ['', 'not json', '{"kind":"hook"}', '[]', 'null']) host.bridge.receive(junk)
    expect(active).not.toHaveBeenCalled()
  })
})

describe('missing keys', () => {
  const absentForms = [null, '', 'null', 'undefined', 'nil']

  it.each(absentForms)('%j reads as absent', (form) => {
    expect(isAbsent(form)).toBe(true)
    const host = createMemoryHost(false)
    if (form !== null) host.items.set('theme-color', form)
    expect(readTheme(host.bridge.storageMgr)).toBe('colorVars1')
  })

  it.each(['0', 'false', 'colorVars2', ' '])('%j is a value', (value) => {
    expect(isAbsent(value)).toBe(false)
  })
})
