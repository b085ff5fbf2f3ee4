/*
 * Checks the payload envelope and its ciphers against OpenSSL, reached both directly through
 * node:crypto and through the dev service's envelope functions. Cases start with a published block
 * vector and the codec, then go both ways between the client's envelope and the reference, and end
 * with malformed input, variant fallback and what gets logged. Rejections are tested at two
 * levels: a bare cipher must throw, while the envelope must turn the same failure into null and a
 * log line. Captured logs are shared by the suites, and several tests use them to tell which route
 * a null or an AES result came from.
 */
import { Buffer } from 'node:buffer'
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decipherText, encipherText } from '../../dev-service/envelope'
import { bodyOfSize, KB_BODY } from '../test-support/envelope-fixtures'
import { aesCipher } from './cipher/aes'
import { base64ToBytes, bytesToBase64, bytesToHex, hexBytesToBytes, hexEncode, hexToBytes } from './cipher/codec'
import { sm4Cipher, sm4DecryptBlocks, sm4EncryptBlocks } from './cipher/sm4'
import { createAesVariant, createEnvelope, type BlockCipher } from './encrypt'
import { logsOfEachTest } from '../test-support/captured-logs'

// OpenSSL through node:crypto is the independent reference: the service deciphers with it too.
type Algorithm = 'sm4-ecb' | 'aes-128-ecb'

/**
 * With `padding` false the input must already be whole 16-byte blocks, or `final()` throws. That
 * mode seals a block exactly as given, which is how malformed padding gets under valid encryption.
 */
function nodeSeal(algorithm: Algorithm, key: string, plain: Buffer, padding = true): Buffer {
  const cipher = createCipheriv(algorithm, Buffer.from(key, 'latin1'), null).setAutoPadding(padding)
  return Buffer.concat([cipher.update(plain), cipher.final()])
}

const toBase64 = (bytes: Buffer): string => bytes.toString('base64')
/**
 * Undoes only the outer Base64 of an SM4 envelope, leaving the hex digits, one character per byte.
 */
const hexInside = (envelope: string): string => Buffer.from(envelope, 'base64').toString('latin1')

// The stand-in's envelope is the same OpenSSL reference every browser test checks us against.
const opened = (form: 'sm4' | 'aes') => (key: string, envelope: string) => {
  // The form is checked as well as the text: an SM4 case that had quietly fallen back to AES would
  // decipher to the right JSON but come out as null here.
  const plain = decipherText(envelope, key)
  return plain?.form === form ? plain.text : null
}
const node = {
  sm4Envelope: (key: string, text: string) => encipherText(text, key, 'sm4'),
  sm4Open: opened('sm4'),
  aesEnvelope: (key: string, text: string) => encipherText(text, key, 'aes'),
  aesOpen: opened('aes'),
}

/**
 * Both keys are 16 ASCII characters, so SM4's character codes and AES's UTF-8 bytes are the same
 * 16 bytes, and one key serves both variants and the reference.
 */
const DEV_KEY = 'KorvaneDevKey024'
const OTHER_KEY = 'Zx9Q2mK7pL4sW8nB'

const PLAINTEXTS: [string, object][] = [
  ['empty object', {}],
  ['exactly 16 bytes', { k: 'abcdefgh' }],
  ['multi-byte UTF-8', { text: '短视频文案：今天聊聊春天的故事 🌸', category: '情感' }],
  ['~1 KB JSON', KB_BODY],
  // Large enough that a step building its text piecewise, or copying per block, stands out by orders of magnitude.
  ['1 MiB JSON', bodyOfSize(1024 * 1024)],
]

/**
 * A cipher that is present but fails, unlike null, which means missing. Throwing goes through the
 * catch, a log line and the fallback; null for SM4 skips straight to AES with nothing logged.
 */
const broken: BlockCipher = {
  encrypt() {
    throw new Error('cipher fault')
  },
  decrypt() {
    throw new Error('cipher fault')
  },
}

const logs = logsOfEachTest()
const logged = (text: string) => logs.lines.some((line) => line.text.includes(text))

describe('SM4 block cipher', () => {
  it('matches the GB/T 32907-2016 example (one block, no padding)', () => {
    // The standard's example uses the same 16 bytes as key and as plaintext, hence `block` twice
    // below.
    const block = Uint8Array.from(Buffer.from('0123456789abcdeffedcba9876543210', 'hex'))
    const sealed = sm4EncryptBlocks(block, block)
    expect(Buffer.from(sealed).toString('hex')).toBe('681edf34d206965e86b3e94f536e4246')
    expect(sm4DecryptBlocks(block, sealed)).toEqual(block)
  })
})

describe('codec on 1 MiB', () => {
  // Every byte value, at lengths that leave 0, 1 and 2 bytes over for Base64.
  const sizes = [1024 * 1024, 1024 * 1024 + 1, 1024 * 1024 + 2]
  it.each(sizes)('hex and Base64 of %i bytes match Buffer both ways', (size) => {
    // 131 is odd, so each full run of 256 indices yields every byte value once, and `i >>> 8`
    // shifts the pattern by one per run: index 0 gives 0, index 256 gives 1. A codec that mixed up
    // its chunks would therefore not match by accident.
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 131 + (i >>> 8)) & 0xff)
    // Compared as Buffers: a diff of a million elements would take longer than the work itself.
    const same = (decoded: Uint8Array) => Buffer.from(decoded).equals(Buffer.from(bytes))
    const hex = Buffer.from(bytes).toString('hex')
    // Comparing first and asserting a boolean keeps about two million hex digits out of a failure
    // message.
    expect(bytesToHex(bytes) === hex).toBe(true)
    expect(same(hexToBytes(hex))).toBe(true)
    // `hexEncode` yields the digits as ASCII bytes instead of a string; this is the pair the SM4
    // envelope uses.
    expect(same(hexBytesToBytes(hexEncode(bytes)))).toBe(true)
    const base64 = Buffer.from(bytes).toString('base64')
    expect(bytesToBase64(bytes) === base64).toBe(true)
    expect(same(base64ToBytes(base64))).toBe(true)
  })
})

describe('envelope against node:crypto', () => {
  const cases = [DEV_KEY, OTHER_KEY].flatMap((key) => PLAINTEXTS.map(([name, value]) => ({ key, name, value })))

  it.each(cases)('SM4 both ways: $name, key $#', ({ key, value }) => {
    const json = JSON.stringify(value)
    const envelope = createEnvelope(key)
    const ours = envelope.encrypt(value)
    // ECB takes no IV, so equal key and text give equal ciphertext and the envelopes can be
    // compared character for character.
    expect(ours).toBe(node.sm4Envelope(key, json))
    expect(node.sm4Open(key, ours!)).toBe(json)
    expect(envelope.decrypt(node.sm4Envelope(key, json))).toBe(json)
  })

  it.each(cases)('AES both ways: $name, key $#', ({ key, value }) => {
    const json = JSON.stringify(value)
    const aes = createAesVariant(key)
    const ours = aes.encryptData(value)
    expect(ours).toBe(node.aesEnvelope(key, json))
    expect(node.aesOpen(key, ours!)).toBe(json)
    expect(aes.decryptData(node.aesEnvelope(key, json))).toBe(json)
    // without SM4 the envelope itself sends the AES form
    expect(createEnvelope(key, { sm4: null }).encrypt(value)).toBe(ours)
  })
})

describe('envelope text', () => {
  const envelope = createEnvelope(DEV_KEY)

  it('is one block for {} (44 chars on SM4, 24 on AES) and two for 16 bytes', () => {
    const sm4 = envelope.encrypt({})!
    // `{}` pads to 16 bytes, which become 32 hex digits, and Base64 of 32 bytes is 44 characters
    // ending in one "=". AES skips the hex step, so its 16 bytes give 24.
    expect(sm4).toHaveLength(44)
    expect(sm4.endsWith('=')).toBe(true)
    expect(createAesVariant(DEV_KEY).encryptData({})).toHaveLength(24)
    // This JSON is exactly 16 bytes, so PKCS#7 adds a whole block: 32 bytes, 64 hex digits, 88
    // characters.
    expect(envelope.encrypt({ k: 'abcdefgh' })).toHaveLength(88)
  })

  it('carries lowercase hex, and reads uppercase hex as well', () => {
    const sealed = envelope.encrypt({ a: 1 })!
    expect(hexInside(sealed)).toMatch(/^[0-9a-f]{32}$/)
    const upper = toBase64(Buffer.from(hexInside(sealed).toUpperCase(), 'latin1'))
    expect(envelope.decrypt(upper)).toBe('{"a":1}')
  })

  it.each([
    ['abc', 'abc'],
    ['say "hi"', 'say \\"hi\\"'],
    ["'quoted'", "'quoted'"],
    [5, '5'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
  ])('enciphers %j as the text %s', (value, text) => {
    // Just one quote goes from each end of the JSON text, so the inner escapes stay, and so do the
    // single quotes of 'quoted', which sit inside the JSON's double quotes.
    expect(node.sm4Open(DEV_KEY, envelope.encrypt(value)!)).toBe(text)
  })

  it.each([0, false, '', null, undefined, Number.NaN])('gives null for %j without enciphering', (value) => {
    expect(envelope.encrypt(value)).toBeNull()
    // Even with no cipher nothing is logged, because the value is tested before a variant is
    // chosen.
    expect(createEnvelope(DEV_KEY, { sm4: null, aes: null }).encrypt(value)).toBeNull()
    expect(logs.lines).toEqual([])
  })

  it.each(['', null, undefined])('decrypts %j to null', (text) => {
    expect(envelope.decrypt(text)).toBeNull()
  })

  it('deciphers a full padding block to the empty text', () => {
    // Empty text is sealed as one block of padding. The result must stay distinct from null, so
    // the envelope has to pass it on with `??`; `||` would lose it.
    expect(envelope.decrypt(node.sm4Envelope(DEV_KEY, ''))).toBe('')
  })
})

describe('strict padding and lengths', () => {
  // Fills the front with 0x41 up to 16 bytes. The tail 1, 3, 3 claims three padding bytes, but the
  // third from the end is 1, so checking the last byte alone would accept it.
  const lastBlock = (tail: number[]) => Buffer.from([...Array<number>(16 - tail.length).fill(0x41), ...tail])
  const badBlocks: [string, Buffer][] = [
    ['last byte 0', lastBlock([0])],
    ['last byte 17', Buffer.alloc(16, 17)],
    ['inconsistent padding bytes', lastBlock([1, 3, 3])],
  ]
  const cores: [Algorithm, BlockCipher][] = [
    ['sm4-ecb', sm4Cipher],
    ['aes-128-ecb', aesCipher],
  ]
  const key = Uint8Array.from(Buffer.from(DEV_KEY, 'latin1'))

  it.each(cores.flatMap(([algorithm, core]) => badBlocks.map(([name, block]) => ({ algorithm, core, name, block }))))(
    '$algorithm refuses $name',
    ({ algorithm, core, block }) => {
      const sealed = nodeSeal(algorithm, DEV_KEY, block, false)
      expect(() => core.decrypt(key, Uint8Array.from(sealed))).toThrow()
      // Each algorithm needs its own wire form, hex inside Base64 for SM4 and raw bytes for AES,
      // so that the bad block reaches the cipher under test.
      const envelope = algorithm === 'sm4-ecb' ? toBase64(Buffer.from(sealed.toString('hex'), 'latin1')) : toBase64(sealed)
      expect(createEnvelope(DEV_KEY).decrypt(envelope)).toBeNull()
    },
  )

  it.each(cores)('%s refuses ciphertext that is not whole blocks', (algorithm, core) => {
    expect(() => core.decrypt(key, new Uint8Array(15))).toThrow()
    // Padding always adds at least one byte, so valid ciphertext is never empty.
    expect(() => core.decrypt(key, new Uint8Array(0))).toThrow()
    // a good block followed by a partial one: the partial block must not be dropped quietly
    const good = nodeSeal(algorithm, DEV_KEY, Buffer.from('{}'))
    expect(new TextDecoder().decode(core.decrypt(key, Uint8Array.from(good)))).toBe('{}')
    expect(() => core.decrypt(key, Uint8Array.from(Buffer.concat([good, good.subarray(0, 15)])))).toThrow()
  })

  const sixteen = nodeSeal('sm4-ecb', DEV_KEY, Buffer.from('{"k":"abcdefgh"}'))
  it.each([
    ['15-byte SM4 ciphertext', toBase64(Buffer.from(sixteen.subarray(0, 15).toString('hex'), 'latin1'))],
    ['15-byte AES ciphertext', toBase64(nodeSeal('aes-128-ecb', DEV_KEY, Buffer.from('{}')).subarray(0, 15))],
    ['odd-length hex', toBase64(Buffer.from(sixteen.toString('hex').slice(1), 'latin1'))],
    ['not Base64', '不是密文'],
    ['another key', node.sm4Envelope(OTHER_KEY, '{"a":1}')],
  ])('deciphers %s to null', (_name, text) => {
    expect(createEnvelope(DEV_KEY).decrypt(text)).toBeNull()
    // Both messages are required: null must come after SM4 and then AES have tried the text.
    expect(logged('❌ SM4解密失败，回退到AES:')).toBe(true)
    expect(logged('❌ AES解密失败:')).toBe(true)
  })
})

describe('variant choice and fallback', () => {
  it('falls back to AES for the same input when SM4 fails', () => {
    const envelope = createEnvelope(DEV_KEY, { sm4: broken })
    expect(envelope.encrypt({ a: 1 })).toBe(node.aesEnvelope(DEV_KEY, '{"a":1}'))
    expect(logged('❌ SM4加密失败，回退到AES:')).toBe(true)
    expect(envelope.decrypt(node.aesEnvelope(DEV_KEY, '{"b":2}'))).toBe('{"b":2}')
    expect(logged('❌ SM4解密失败，回退到AES:')).toBe(true)
  })

  it('reads an AES-form answer with both ciphers present, through the fallback', () => {
    // Raw AES bytes are not hex digits here, so the SM4 variant fails while decoding and hands the
    // same text to AES.
    expect(createEnvelope(DEV_KEY).decrypt(node.aesEnvelope(DEV_KEY, '{"ok":true}'))).toBe('{"ok":true}')
  })

  it('uses AES straight away when SM4 is missing', () => {
    const envelope = createEnvelope(DEV_KEY, { sm4: null })
    expect(envelope.decrypt(envelope.encrypt({ a: 1 }))).toBe('{"a":1}')
    expect(logs.lines).toEqual([])
  })

  it.each([
    ['no cipher at all', { sm4: null, aes: null }],
    ['SM4 without AES', { aes: null }],
  ])('returns null with %s', (_name, ciphers) => {
    const envelope = createEnvelope(DEV_KEY, ciphers)
    expect(envelope.encrypt({ a: 1 })).toBeNull()
    expect(envelope.decrypt(node.sm4Envelope(DEV_KEY, '{}'))).toBeNull()
    // Two errors, one for each call, since the choice of variant is made anew every time.
    expect(logs.lines.filter((line) => line.level === 'error' && line.text.includes('❌ 所有加密库都不可用'))).toHaveLength(2)
  })

  it('returns null when AES fails as well', () => {
    const envelope = createEnvelope(DEV_KEY, { sm4: broken, aes: broken })
    expect(envelope.encrypt({ a: 1 })).toBeNull()
    expect(envelope.decrypt(node.aesEnvelope(DEV_KEY, '{}'))).toBeNull()
    expect(logged('❌ AES加密失败:')).toBe(true)
    expect(logged('❌ AES解密失败:')).toBe(true)
  })

  it('falls back when the key cannot be single bytes for SM4', () => {
    // 16 UTF-16 units, one of them above 0xff: unusable for SM4, and 18 UTF-8 bytes for AES
    const envelope = createEnvelope('KorvaneDevKey02€')
    // Creating the envelope with such a key does not throw; both variants report it on use, inside
    // their own try blocks.
    expect(envelope.encrypt({ a: 1 })).toBeNull()
    expect(logged('❌ SM4加密失败，回退到AES:')).toBe(true)
    expect(logged('❌ AES加密失败:')).toBe(true)
  })
})

describe('logging', () => {
  it('never carries the key or the body, on any failure path', () => {
    const body = { password: 'Secret12pass', phone: '13800138000' }
    const attempts = [
      createEnvelope(DEV_KEY, { sm4: broken }),
      createEnvelope(DEV_KEY, { sm4: broken, aes: broken }),
      createEnvelope(DEV_KEY, { sm4: null, aes: null }),
      createEnvelope(DEV_KEY),
    ]
    for (const envelope of attempts) {
      envelope.decrypt(envelope.encrypt(body))
      envelope.decrypt(node.aesEnvelope(OTHER_KEY, JSON.stringify(body)))
      // Decodes to three zero bytes, which are neither hex digits nor a whole AES block, so both
      // variants reject it.
      envelope.decrypt('AAAA')
    }
    // Without this, the checks below would pass on an empty log.
    expect(logs.lines.length).toBeGreaterThan(0)
    const all = logs.lines.map((line) => line.text).join('\n')
    const keyHex = Buffer.from(DEV_KEY, 'latin1').toString('hex')
    // "[redacted]" would mean the key reached the logger and only its mask saved it
    for (const secret of [DEV_KEY, keyHex, '[redacted]', body.password, body.phone]) {
      expect(all).not.toContain(secret)
    }
  })
})
