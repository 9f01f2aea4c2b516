/**
 * The 我的 tab as plain rules: who is shown in the header, which menu cells show and what
 * each opens, and how the tab follows the broadcasts the main page relays on its bus. The
 * tab component only shows this state and forwards taps.
 */
import { reactive } from 'vue'
import type { PageOpenOptions } from '@/core/native'
import { FILE_STORE_KEYS } from '@/core/constants/storageKeys'
import { getStarStr } from '@/core/utils/texts'

export const ME_TEXT = {
  title: '我的',
  loginHint: '登录查看更多信息',
  logoutConfirm: '是否确认退出',
} as const

/** What a tap on a cell does: open a page, or ask for the logout. */
export type CellAction =
  { kind: 'open'; page: string; params?: string; options?: PageOpenOptions } | { kind: 'logout' }

export interface MeCell {
  /** Stable id (also the icon's name). */
  id: string
  label: string
  group: 1 | 2
  /** The link arrow; every cell but 退出登录 has one. */
  arrow: boolean
  action: CellAction
}

export interface MeState {
  phoneNo: string | null
  nickname: string
  headImg: string
}

const LOGIN: CellAction = { kind: 'open', page: 'login' }

function open(page: string, params?: string, options?: PageOpenOptions): CellAction {
  return {
    kind: 'open',
    page,
    ...(params !== undefined ? { params } : {}),
    ...(options ? { options } : {}),
  }
}

export function isLoggedIn(phoneNo: string | null | undefined): phoneNo is string {
  return typeof phoneNo === 'string' && phoneNo !== ''
}

/** The menu cells for a phone number (empty or null: nobody logged in), in screen order. */
export function meCells(phoneNo: string | null | undefined): MeCell[] {
  const loggedIn = isLoggedIn(phoneNo)
  const phoneJson = JSON.stringify(phoneNo ?? '')
  const cells: (MeCell | null)[] = [
    {
      id: 'modifyAccount',
      label: '账户信息修改',
      group: 1,
      arrow: true,
      action: loggedIn ? open('modifyAccount') : LOGIN,
    },
    { id: 'feedback', label: '建议反馈', group: 1, arrow: true, action: open('feedback') },
    loggedIn
      ? {
          id: 'cancellation',
          label: '账号注销',
          group: 1,
          arrow: true,
          action: open('cancellation'),
        }
      : null,
    loggedIn
      ? {
          id: 'appliedActivity',
          label: '已报名活动',
          group: 1,
          arrow: true,
          action: open('appliedActivity', phoneJson),
        }
      : null,
    {
      id: 'QRPromotion',
      label: '二维码推广',
      group: 1,
      arrow: true,
      // A stored "null" is no phone number.
      action:
        loggedIn && phoneNo !== 'null'
          ? open('QRPromotion', phoneNo, { topBarVisibility: 'hidden' })
          : LOGIN,
    },
    {
      id: 'liveType',
      label: '投教直播',
      group: 2,
      arrow: true,
      action: loggedIn ? open('liveType', phoneJson) : LOGIN,
    },
    { id: 'about', label: '关于', group: 2, arrow: true, action: open('about') },
    loggedIn
      ? { id: 'logout', label: '退出登录', group: 2, arrow: false, action: { kind: 'logout' } }
      : null,
  ]
  return cells.filter((c): c is MeCell => c !== null)
}

/** The header's two lines: the nickname line and the (masked) phone line. */
export function headerLines(state: Pick<MeState, 'phoneNo' | 'nickname'>): {
  nickname: string
  phone: string
  /** The phone line takes the nickname line's look while there is no nickname. */
  phoneAsMain: boolean
} {
  const masked = getStarStr(state.phoneNo ?? '')
  return {
    nickname: state.nickname,
    phone: masked === '' ? ME_TEXT.loginHint : masked,
    phoneAsMain: state.nickname === '',
  }
}

export interface MeTabDeps {
  storage: { read(key: string): string | null; save(key: string, text: string): unknown }
  /** The default avatar picture (an asset address). */
  defaultAvatar: string
  /** Loads a picture and gives it back as PNG data text (rejects when it cannot). */
  pictureData(url: string): Promise<string>
}

function field(payload: unknown, name: string): unknown {
  return payload && typeof payload === 'object'
    ? (payload as Record<string, unknown>)[name]
    : undefined
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function storedAvatar(deps: MeTabDeps): string | null {
  const value = deps.storage.read(FILE_STORE_KEYS.WX_IMAGE)
  return value && value !== 'null' && value !== 'undefined' && value !== 'nil' ? value : null
}

/**
 * The tab's state, created from the main page's user, and its broadcast handler
 * `receiveMessage`.
 */
export function createMeTab(
  initial: { mobileUser: string | null; nickname: string | null },
  deps: MeTabDeps,
) {
  const state = reactive<MeState>({
    phoneNo: initial.mobileUser,
    nickname: text(initial.nickname),
    headImg: storedAvatar(deps) ?? deps.defaultAvatar,
  })

  function receiveMessage(name: string, payload: unknown): void {
    switch (name) {
      case 'USER_LOGIN':
        state.phoneNo = text(field(payload, 'phone'))
        state.nickname = text(field(payload, 'nickname'))
        break
      case 'USER_LOGINOUT':
        // The stored picture stays; it shows again at the next start.
        state.phoneNo = ''
        state.nickname = ''
        state.headImg = deps.defaultAvatar
        break
      case 'WX_IMAGE': {
        const url = field(payload, 'url')
        if (typeof url !== 'string' || url === '') break
        state.headImg = url
        // Each load stores its own result when it completes; a failed one stores nothing.
        deps
          .pictureData(url)
          .then((data) => deps.storage.save(FILE_STORE_KEYS.WX_IMAGE, data))
          .catch(() => {})
        break
      }
      case 'NICK_CHANGE':
        state.nickname = text(field(payload, 'nickname'))
        break
      case 'PHONE_CHANGE':
        state.phoneNo = text(field(payload, 'phone'))
        break
      default:
        break
    }
  }

  return { state, receiveMessage }
}
