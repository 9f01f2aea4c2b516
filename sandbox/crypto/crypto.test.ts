import { generateKeyPairSync, publicEncrypt, constants } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import forge from 'node-forge'
import { getEncrypt, textDigest } from '@/core/utils/crypto'
import { settings } from '@/core/settings'
import { decryptTradePassword } from './tradePassword'
import { expectedDigest } from './digest'
import { issueSandboxToken, verifySandboxToken } from './tokens'

describe('trade password encryption', () => {
  it.each(['123456', 'Abc_12345', '交易密码#1', ' spaced pw ', 'x'.repeat(100)])(
    'the sandbox decrypts what the page encrypted (%s)',
    (password) => {
      const encrypted = getEncrypt(password)
      expect(encrypted).toMatch(/^[A-Za-z0-9+/]+=*$/)
      expect(encrypted).not.toContain(password)
      expect(decryptTradePassword(encrypted)).toBe(password)
    },
  )

  it('pads randomly, so the same password never looks the same twice', () => {
    expect(getEncrypt('123456')).not.toBe(getEncrypt('123456'))
  })

  it('fails loudly on an unusable key and on a password too long for the key', () => {
    expect(() => getEncrypt('123456', 'not a key')).toThrow('交易密码加密失败')
    expect(() => getEncrypt('x'.repeat(300))).toThrow('交易密码加密失败')
  })

  it('refuses what another key encrypted, and garbage', () => {
    const other = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
    const foreign = getEncrypt('123456', forge.pki.publicKeyToPem(other.publicKey))
    expect(decryptTradePassword(foreign)).toBeNull()
    expect(decryptTradePassword('')).toBeNull()
    expect(decryptTradePassword('not base64 !!')).toBeNull()
  })
})

describe('request digest', () => {
  it('is the MD5 the sandbox computes', () => {
    expect(textDigest('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(textDigest(text)).toBe(expectedDigest(text))
      }),
    )
    expect(textDigest('13800138000' + settings.SUFFIX)).toBe(
      expectedDigest('13800138000' + settings.SUFFIX),
    )
  })
})

describe('sandbox session tokens', () => {
  it('accepts the configured default tokens and nothing altered', () => {
    expect(verifySandboxToken(settings.DEFAULT_TRADE_TOKEN)).toBe('trade-default')
    expect(verifySandboxToken(settings.LOGIN_WS_TOKEN)).toBe('login-channel')
    const token = issueSandboxToken('u1')
    expect(verifySandboxToken(token)).toBe('u1')
    // Alter the signature's tail to something it surely is not.
    const tail = token.slice(-2) === 'AA' ? 'BB' : 'AA'
    expect(verifySandboxToken(token.slice(0, -2) + tail)).toBeNull()
    expect(verifySandboxToken('a.b')).toBeNull()
  })
})

describe('secrets from the environment', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('HALVIK_TOKEN_SECRET signs and checks tokens in place of the built-in secret', () => {
    const builtIn = issueSandboxToken('u1')
    vi.stubEnv('HALVIK_TOKEN_SECRET', 'a-deployment-secret')
    expect(verifySandboxToken(builtIn)).toBeNull()
    expect(verifySandboxToken(settings.DEFAULT_TRADE_TOKEN)).toBeNull()
    expect(verifySandboxToken(issueSandboxToken('u1'))).toBe('u1')
  })

  it('HALVIK_TRADE_PASSWORD_PRIVATE_KEY decrypts in place of the built-in key', () => {
    const pair = generateKeyPairSync('rsa', { modulusLength: 1024 })
    const pem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    const sealed = publicEncrypt(
      { key: pair.publicKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from('123456'),
    ).toString('base64')
    expect(decryptTradePassword(sealed)).toBeNull()
    vi.stubEnv('HALVIK_TRADE_PASSWORD_PRIVATE_KEY', pem)
    expect(decryptTradePassword(sealed)).toBe('123456')
    expect(decryptTradePassword(getEncrypt('123456'))).toBeNull()
  })
})
