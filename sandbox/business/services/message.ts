/**
 * messageService messageLogin {identifier, nick}: the IM login signature for the caller's
 * own phone number, with the IM application id (appSdkId). A signature is issued only for
 * the user the token belongs to.
 */
import { imService } from '../../im/service'
import type { ImService } from '../../im/service'
import { withMobileUser } from '../mobileUsers'
import type { MobileUserStore } from '../mobileUsers'
import { fail, ok } from '../types'
import type { BusinessServiceTable } from '../types'

export const MESSAGE_ERRORS = {
  /** identifier missing or not the caller's own number. */
  notOwn: '1013',
} as const

export function messageServiceTable(
  options: { im?: ImService; users?: MobileUserStore } = {},
): BusinessServiceTable {
  const im = options.im ?? imService
  return {
    service: 'messageService',
    operations: {
      messageLogin: withMobileUser(
        (req, user) => {
          const identifier = typeof req.body.identifier === 'string' ? req.body.identifier : ''
          if (identifier !== user.phone) {
            return fail(MESSAGE_ERRORS.notOwn, '只能为本人账号签发聊天登录凭证')
          }
          const nick = typeof req.body.nick === 'string' ? req.body.nick : ''
          im.rememberNick(identifier, nick)
          return ok({ userSig: im.issueSig(identifier), appSdkId: im.appId })
        },
        { store: options.users },
      ),
    },
  }
}
