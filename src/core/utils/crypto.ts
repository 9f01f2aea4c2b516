import { md5 } from 'js-md5'
import { JSEncrypt } from 'jsencrypt'
import { settings } from '@/core/settings'

/** The digest that signs requests: MD5 of the UTF-8 text, 32 lower-case hex digits. */
export function textDigest(value: string): string {
  return md5(value)
}

let encryptor: JSEncrypt | null = null
let encryptorKey = ''

/**
 * The encrypted form of a trade password: RSA (PKCS#1 v1.5) with the configured public
 * key, base64 text. Throws when the key is unusable; the password itself is never logged.
 */
export function getEncrypt(
  password: string,
  publicKey = settings.TRADE_PASSWORD_PUBLIC_KEY,
): string {
  if (!encryptor || encryptorKey !== publicKey) {
    encryptor = new JSEncrypt()
    encryptor.setPublicKey(publicKey)
    encryptorKey = publicKey
  }
  const out = encryptor.encrypt(String(password ?? ''))
  if (typeof out !== 'string' || out === '') throw new Error('交易密码加密失败')
  return out
}
