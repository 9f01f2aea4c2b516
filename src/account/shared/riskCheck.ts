/**
 * RISK_CHECK (file store): the phone numbers that confirmed the fund risk disclosure on
 * this device, each after a "+" ("+13800005678+13900001234"). It only grows.
 */

/** The phone of a risk-disclosure parameter: the JSON text of the number, or the bare number. */
export function phoneOfParams(params: string | null | undefined): string {
  return String(params ?? '').replace(/"/g, '')
}

/** True when the number is one whole "+"-piece of the stored text. */
export function hasConfirmedRisk(riskCheck: string | null | undefined, phone: string): boolean {
  if (!riskCheck || phone === '') return false
  return riskCheck.split('+').includes(phone)
}

/** The text to store once `phone` has confirmed: the stored text (or none) + "+" + phone. */
export function withRiskConfirmation(riskCheck: string | null | undefined, phone: string): string {
  return `${riskCheck ?? ''}+${phone}`
}
