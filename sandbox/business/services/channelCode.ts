/** channelCodeService/getMyChannelCode: the logged-in mobile user's invitation code. */
import { createHash } from 'node:crypto'
import { withMobileUser } from '../mobileUsers'
import { ok } from '../types'
import type { BusinessServiceTable } from '../types'

/** One code per user, the same at every start: "HV" and six characters of the user's id. */
export function channelCodeOf(userId: string): string {
  return `HV${createHash('sha256').update(`channel:${userId}`).digest('hex').slice(0, 6).toUpperCase()}`
}

export const CHANNEL_CODE_SERVICE: BusinessServiceTable = {
  service: 'channelCodeService',
  operations: {
    getMyChannelCode: withMobileUser((_req, user) => ok(channelCodeOf(user.id))),
  },
}
