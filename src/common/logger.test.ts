/*
 * Checks that redaction happens before a line reaches a sink, either by calling the redactor
 * directly or by swapping the module's sinks for a capturing one and reading back what was logged.
 */
import { describe, expect, it } from 'vitest'
import { captureLogs, createLogger, redact, registerSecret } from './logger'

describe('logger', () => {
  it('starts every line with its tag and reaches every sink at its level', () => {
    const captured = captureLogs({ quiet: true })
    try {
      createLogger('[Request]').warn('GET', '/api/app/users/profile', { code: 0 })
      expect(captured.lines).toEqual([{ level: 'warn', text: '[Request] GET /api/app/users/profile {"code":0}' }])
    } finally {
      // Sinks are module state, so they are restored even when an assertion throws; otherwise
      // later lines would keep landing in this array and not on the console.
      captured.stop()
    }
  })

  it.each([
    ['a bearer token', 'header Bearer abc.def-123', 'header Bearer [redacted]'],
    ['a JSON token field', '{"token":"t-99","userId":1}', '{"token":[redacted],"userId":1}'],
    ['a password in a query', 'phone=138&password=s3cret&x=1', 'phone=138&password=[redacted]&x=1'],
    ['an SMS code', '{"smsCode":"123456"}', '{"smsCode":[redacted]}'],
    ['an enveloped body', '{"encryptData":"QUJD"}', '{"encryptData":[redacted]}'],
  ])('redacts %s', (_name, text, expected) => {
    expect(redact(text)).toBe(expected)
  })

  it('masks a registered secret wherever it appears', () => {
    // Registered secrets are never removed, so this value stays masked for anything logged
    // afterwards.
    registerSecret('Zq8xSecretValue1')
    const captured = captureLogs({ quiet: true })
    try {
      createLogger('[Encrypt]').error('key', 'prefixZq8xSecretValue1suffix')
      expect(captured.lines[0]?.text).toBe('[Encrypt] key prefix[redacted]suffix')
    } finally {
      captured.stop()
    }
  })
})
