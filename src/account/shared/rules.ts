/**
 * The mobile-user account's input rules: the mobile number, the login password and the
 * nickname. The pages check them before sending; the sandbox's services refuse by the same
 * rules, so both ends speak from this one module.
 */

/** "1", one digit 2–9, nine digits. */
const MOBILE_NUMBER = /^1[2-9]\d{9}$/
const PASSWORD_CHARS = /^[A-Za-z0-9]+$/
const NICKNAME = /^[A-Za-z][A-Za-z0-9_]{3,23}$/

export const PHONE_MAX_LENGTH = 11
export const CODE_MAX_LENGTH = 6
export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_MAX_LENGTH = 20
export const NICKNAME_MAX_LENGTH = 24

export const RULE_TEXT = {
  phoneEmpty: '请输入手机号',
  phoneInvalid: '手机号码格式不正确',
  codeEmpty: '请输入验证码',
  nicknameEmpty: '请输入昵称',
  nicknameInvalid: '昵称不合法（字母开头+字母/数字，长度4-24)',
  passwordEmpty: '请输入密码',
  // The text says "more than 8" although 8 characters pass: it is the text users know.
  passwordShort: '密码长度需大于8位',
  passwordChars: '密码仅支持字母+数字组合',
  confirmEmpty: '请再次输入密码',
  confirmDiffers: '两次输入密码输入不一致',
  consent: '请勾选同意隐私条款',
} as const

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text)
}

/**
 * The login-password rule: at least 8 characters (the length is told first), only ASCII
 * letters and digits, at least one of each. The message of the first rule broken, or null.
 */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH) return RULE_TEXT.passwordShort
  if (!PASSWORD_CHARS.test(password) || !/[A-Za-z]/.test(password) || !/\d/.test(password)) {
    return RULE_TEXT.passwordChars
  }
  return null
}

/** The nickname rule: 4–24 characters, an ASCII letter first, then letters, digits, "_". */
export function isNickname(text: string): boolean {
  return NICKNAME.test(text)
}

/** A nickname field's value as typed: no leading or trailing blanks, at most 24 characters. */
export function typedNickname(text: string): string {
  return text.trim().slice(0, NICKNAME_MAX_LENGTH)
}
