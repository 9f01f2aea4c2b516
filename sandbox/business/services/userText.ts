/**
 * userTextService: texts the server prepares for the app's own pages. The cancellation
 * notice is markup; it carries a script on purpose, which the page must never run.
 */
import { fail, ok } from '../types'
import type { BusinessServiceTable } from '../types'

export const USER_TEXTS: Readonly<Record<string, string>> = {
  // Plain text: the feedback page shows it as it stands, angle brackets included.
  feedback:
    '欢迎您对Halvik提出意见和建议！请将问题描述、截图与联系方式发送至 <feedback@halvik.invalid>，' +
    '或拨打客服热线 400-820-0000。我们会在 3 个工作日内回复。<b>不会</b>向您索要密码或验证码。',
  cancel_account: [
    '<h3>账号注销须知</h3>',
    '<p>注销手机号账户前，请确认：</p>',
    '<ol><li>账户内已无未完成的业务办理；</li>',
    '<li>已解除全部交易账户的绑定；</li>',
    '<li>注销后，账户的个人资料、关注与设置将被清除且无法恢复。</li></ol>',
    '<p>如需注销，请拨打客服热线 <b>400-820-0000</b>，客服人员核实身份后为您办理。</p>',
    '<script>window.__cancelScriptRan = true</script>',
    '<img src="x" onerror="window.__cancelScriptRan = true">',
  ].join(''),
}

export const USER_TEXT_SERVICE: BusinessServiceTable = {
  service: 'userTextService',
  operations: {
    getUserText(req) {
      const id = typeof req.body.id === 'string' ? req.body.id : ''
      const content = USER_TEXTS[id]
      return content === undefined ? fail('1000', '文本不存在') : ok({ id, content })
    },
  },
}
