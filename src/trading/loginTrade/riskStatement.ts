/** The electronic-trading risk statement of the trade login: fetched, kept, and agreed to. */
import { AGREEMENT_TYPE, agreementFailureText, fetchNewerAgreement } from '@/core/agreements'
import { LOGIN_TEXT, RISK_KEYS } from './constants'
import type { LoginContext } from './state'

export function createRiskStatement(ctx: LoginContext) {
  const { deps, state, toast, getItem, setItem } = ctx

  const showStoredStatement = () => {
    state.agreementHtml = getItem(RISK_KEYS.content) ?? ''
  }

  const fetchRiskStatement = async () => {
    try {
      const got = await fetchNewerAgreement(
        AGREEMENT_TYPE.TRADE_RISK,
        getItem(RISK_KEYS.version),
        deps.business,
      )
      if (got) {
        state.readAgreeMessage = false
        setItem(RISK_KEYS.agree, 'false')
        state.agreementHtml = got.content
        setItem(RISK_KEYS.content, got.content)
        setItem(RISK_KEYS.version, String(got.id))
      } else {
        showStoredStatement()
      }
    } catch (reason) {
      toast(agreementFailureText(reason, LOGIN_TEXT.riskFailed))
      showStoredStatement()
    }
  }

  /** "取消" (false) or "确定" (true) of the risk-statement popup. */
  const agree = (ok: boolean) => {
    state.readAgreeMessage = ok
    setItem(RISK_KEYS.agree, ok ? 'true' : 'false')
    state.showAgreement = false
  }

  /** The "确认" toggle beside the risk-statement link. */
  const toggleAgree = () => {
    state.readAgreeMessage = !state.readAgreeMessage
    setItem(RISK_KEYS.agree, state.readAgreeMessage ? 'true' : 'false')
  }

  return { fetchRiskStatement, agree, toggleAgree }
}
