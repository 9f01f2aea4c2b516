import type { SandboxModule, SandboxResponse } from '../app'
import { IM_KICK_REASONS } from '@/core/im/protocol'
import type { ImKickReason } from '@/core/im/protocol'
import { imService } from './service'
import type { ImOperation, ImService } from './service'
import { fieldsOf } from '../testRoutes'

const OPERATIONS: readonly ImOperation[] = ['login', 'profile', 'join', 'quit', 'send', 'logout']

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
const bad = (error: string): SandboxResponse => ({ status: 400, body: { error } })

/**
 * WebSocket /im: the IM service of the live rooms and the nickname page (JSON frames of
 * src/core/im/protocol.ts). Test routes:
 * - POST /test/im/say {groupId, from, nick?, avatar?, text}: someone else says a text in a group;
 * - POST /test/im/deliver {userID, groupId?, from, nick?, text}: a text reaches one user
 *   whatever their groups (another group's text, or a private one without groupId);
 * - POST /test/im/kick {userID, reason: multipleAccount|multipleDevice|userSigExpired|other};
 * - POST /test/im/drop {userID?, holdMs?}: drops connections; for holdMs nothing is answered;
 * - POST /test/im/fail {op: login|profile|join|quit|send|logout, code?, text?, count?};
 * - POST /test/im/mute {groupId, userID, muted?};
 * - POST /test/im/audience {on}: the simulated audience talks or is quiet;
 * - GET /test/im/said?groupId=: the texts clients sent; GET /test/im/logins: who is logged
 *   in, with nickname and groups; POST /test/im/reset.
 */
export function createImModule(service: ImService = imService): SandboxModule {
  return {
    name: 'im',
    register(app) {
      service.reset()
      app.onClose(() => service.close())
      app.websocket('/im', (ws) => {
        const link = service.connect({
          send: (t) => {
            if (ws.readyState === ws.OPEN) ws.send(t)
          },
          close: () => ws.close(),
        })
        ws.on('message', (data, isBinary) => {
          if (!isBinary) link.receive(data.toString())
        })
        ws.on('close', () => link.closed())
      })

      app.route('POST', '/test/im/say', (req) => {
        const f = fieldsOf(req)
        if (!text(f.groupId) || !text(f.text)) return bad('groupId 与 text 必填')
        const message = service.sayInGroup(
          text(f.groupId),
          text(f.from) || 'guest-1',
          text(f.nick),
          text(f.text),
          text(f.avatar),
        )
        return { body: { message } }
      })
      app.route('POST', '/test/im/deliver', (req) => {
        const f = fieldsOf(req)
        if (!text(f.userID) || !text(f.text)) return bad('userID 与 text 必填')
        const reached = service.deliverTo(
          text(f.userID),
          text(f.groupId),
          text(f.from) || 'guest-2',
          text(f.nick),
          text(f.text),
        )
        return { body: { reached } }
      })
      app.route('POST', '/test/im/kick', (req) => {
        const f = fieldsOf(req)
        const reason = text(f.reason) as ImKickReason
        if (!IM_KICK_REASONS.includes(reason)) return bad('reason 无效')
        return { body: { kicked: service.kickUser(text(f.userID), reason) } }
      })
      app.route('POST', '/test/im/drop', (req) => {
        const f = fieldsOf(req)
        const holdMs = Number(f.holdMs ?? 0)
        return {
          body: {
            dropped: service.drop(text(f.userID) || null, Number.isFinite(holdMs) ? holdMs : 0),
          },
        }
      })
      app.route('POST', '/test/im/fail', (req) => {
        const f = fieldsOf(req)
        const op = text(f.op) as ImOperation
        if (!OPERATIONS.includes(op)) return bad('op 无效')
        const code = Number(f.code ?? 2000)
        const count = Number(f.count ?? 1)
        service.failNext(
          op,
          Number.isFinite(code) ? code : 2000,
          text(f.text) || '服务暂时不可用',
          Number.isInteger(count) && count > 0 ? count : 1,
        )
        return { body: { ok: true } }
      })
      app.route('POST', '/test/im/mute', (req) => {
        const f = fieldsOf(req)
        service.setMuted(text(f.groupId), text(f.userID), f.muted !== false && f.muted !== 'false')
        return { body: { ok: true } }
      })
      app.route('POST', '/test/im/audience', (req) => {
        const f = fieldsOf(req)
        service.setAudience(f.on === true || f.on === 'true' || f.on === '1')
        return { body: { on: service.audience } }
      })
      app.route('GET', '/test/im/said', (req) => ({
        body: { said: service.saidIn(req.query.get('groupId') ?? undefined) },
      }))
      app.route('GET', '/test/im/logins', () => ({ body: { logins: service.logins() } }))
      app.route('POST', '/test/im/reset', () => {
        service.reset()
        return { body: { ok: true } }
      })
    },
  }
}

export const imModule = createImModule()
