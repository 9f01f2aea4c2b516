/**
 * The file service behind QV_TLN_URL: ossService/getSecurityToken hands a logged-in mobile
 * user a short-lived upload token; POST /file/upload?token=… keeps the body in memory
 * (pictures, WebM/MP4 videos) and answers the reference under which the file is found.
 * GET /test/oss/uploads lists what was uploaded (?phone=).
 */
import { randomUUID } from 'node:crypto'
import type { SandboxModule } from '../../app'
import { mobileUsers, withMobileUser } from '../mobileUsers'
import type { MobileUser, MobileUserStore } from '../mobileUsers'
import { ok } from '../types'
import type { BusinessServiceTable } from '../types'

/** How long an upload token stays good. */
export const UPLOAD_TOKEN_MS = 5 * 60_000
/** Largest file the upload route takes (a 30-second phone video fits well). */
export const MAX_UPLOAD_BYTES = 40 * 1024 * 1024
/** Files kept per user at most; the oldest go first. */
const MAX_FILES_PER_USER = 50

export interface StoredUpload {
  reference: string
  userId: string
  type: string
  size: number
  head: string
  bytes: Uint8Array
}

const ACCEPTED = /^(image\/(jpeg|png|webp|gif)|video\/(webm|mp4))$/

export function ossFileService(users: MobileUserStore = mobileUsers) {
  const tokens = new Map<string, { userId: string; until: number }>()
  const uploads = new Map<string, StoredUpload>()

  const table: BusinessServiceTable = {
    service: 'ossService',
    operations: {
      getSecurityToken: withMobileUser(
        (_req, user) => {
          const now = Date.now()
          for (const [t, v] of tokens) if (v.until < now) tokens.delete(t)
          const token = randomUUID()
          tokens.set(token, { userId: user.id, until: now + UPLOAD_TOKEN_MS })
          return ok({ token, expiration: now + UPLOAD_TOKEN_MS })
        },
        { store: users },
      ),
    },
  }

  const filesOf = (userId: string) => [...uploads.values()].filter((u) => u.userId === userId)

  /** Whether a reference names a file this user uploaded. */
  const holds = (user: Pick<MobileUser, 'id'>, reference: unknown): boolean =>
    typeof reference === 'string' && uploads.get(reference)?.userId === user.id

  const module: SandboxModule = {
    name: 'ossFiles',
    register(app) {
      app.route(
        'POST',
        '/file/upload',
        (req) => {
          const grant = tokens.get(req.query.get('token') ?? '')
          if (!grant || grant.until < Date.now()) {
            return { status: 403, body: { error: '上传凭证无效或已过期' } }
          }
          const type = String(req.headers['content-type'] ?? '')
            .split(';')[0]!
            .trim()
          if (!ACCEPTED.test(type)) return { status: 415, body: { error: '不支持的文件类型' } }
          const bytes = Buffer.from(req.bytes ?? new Uint8Array())
          if (bytes.length === 0) return { status: 400, body: { error: '文件为空' } }
          const reference = `oss/${grant.userId}/${randomUUID()}`
          uploads.set(reference, {
            reference,
            userId: grant.userId,
            type,
            size: bytes.length,
            head: bytes.subarray(0, 4).toString('hex'),
            bytes: new Uint8Array(bytes),
          })
          const own = filesOf(grant.userId)
          if (own.length > MAX_FILES_PER_USER) uploads.delete(own[0]!.reference)
          return { status: 200, body: { reference } }
        },
        { maxBody: MAX_UPLOAD_BYTES },
      )
      app.route('GET', '/test/oss/uploads', (req) => {
        const phone = req.query.get('phone')
        const user = phone ? users.byPhone(phone) : null
        const list = [...uploads.values()]
          .filter((u) => !phone || u.userId === user?.id)
          .map(({ reference, type, size, head }) => ({ reference, type, size, head }))
        return { status: 200, body: { uploads: list } }
      })
    },
  }
  return { table, module, holds }
}
