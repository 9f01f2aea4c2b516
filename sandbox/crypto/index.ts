export { decryptTradePassword } from './tradePassword'
export { issueSandboxToken, verifySandboxToken } from './tokens'
export { expectedDigest } from './digest'
