import type { PageManager, PluginManager, StorageManager, WidgetManager } from '@/core/native'
import { ACTIONID, PLUGIN } from '@/core/native'
import { saveStoredLogin } from './storedLogin'
import type { SecretBox } from './storedLogin'

export interface WaiLoginForm {
  account: string
  password: string
  autoLogin: boolean
  busy: boolean
}

export interface WaiLoginDeps {
  pluginMgr: Pick<PluginManager, 'execute'>
  storage: Pick<StorageManager, 'save'>
  widgetMgr: Pick<WidgetManager, 'toast'>
  pageMgr: Pick<PageManager, 'closeWithResult'>
  box: SecretBox
}

/**
 * `login` of the foreign-quote login page: checks the form, signs in through the ESLIST
 * plug-in and on success remembers the login and closes with {uid}. Answers false when
 * nothing was sent.
 */
export function submitWaiLogin(form: WaiLoginForm, deps: WaiLoginDeps): boolean {
  if (form.busy) return false
  if (!form.account.trim()) {
    deps.widgetMgr.toast('请填写账号')
    return false
  }
  if (!form.password.trim()) {
    deps.widgetMgr.toast('请填写密码')
    return false
  }
  const uid = form.account
  const pwd = form.password
  const autoLogin = form.autoLogin
  form.busy = true
  deps.pluginMgr.execute(
    PLUGIN.ESLIST,
    ACTIONID.ESLIST.QuoteLogin,
    JSON.stringify({ uid, pwd, autoLogin }),
    (ok, text) => {
      form.busy = false
      if (!ok) {
        deps.widgetMgr.toast(text || '登录失败，请稍后再试')
        return
      }
      void saveStoredLogin(deps.storage, deps.box, { uid, pwd, autoLogin }).then(() =>
        deps.pageMgr.closeWithResult(true, JSON.stringify({ uid })),
      )
    },
  )
  return true
}
