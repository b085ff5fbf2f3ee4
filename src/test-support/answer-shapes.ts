// Answers shaped like a real one and bent in every way the service (or what stands between it and
// the phone) could bend them: fields missing, of another type, extreme, huge, empty, in any script,
// garbage in place of a list or a record. Never imported by the app.
import fc from 'fast-check'

/** Texts a screen could never have made itself: a displayed "NaN" or "undefined" is then ours. */
const OWN_FAULT_WORDS = /NaN|undefined/

const text = (options: fc.StringConstraints = {}) => fc.string({ unit: 'grapheme', ...options }).filter((value) => !OWN_FAULT_WORDS.test(value))

/** Texts a screen might choke on: empty, blank, emoji and other scripts, markup, huge, numeric. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('', ' ', '\n', '0', '-1', '1e999', '0.1', '12.345', '¥', '<b>x</b>', 'null', '[]', '{}', '👍🏽👨‍👩‍👧', 'ﷺ', '\u202e', 'a\u0000b'),
  text({ maxLength: 12 }),
  fc.constantFrom('长'.repeat(20000), '👍🏽'.repeat(3000), 'x'.repeat(100000)),
)

/** Numbers JSON can carry (no NaN or Infinity: the wire cannot). */
export const oddNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, -0, 1, -1, 0.1, 0.005, 1.005, 2.675, 99999999.995, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER + 2, -Number.MAX_SAFE_INTEGER, 1e21, -1e21, 1e-7, 5e-324, 1.7976931348623157e308),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
)

/** Anything at all that JSON can carry, a little nested. */
export const garbage: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    oddNumber,
    oddText,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom('id', 'list', 'total', 'data', 'code', 'name', 'title', 'url', 'status', 'amount'), tie('value'), { maxKeys: 4 }),
  ),
})).value

/** A value shaped like `sample`: usually its kind with bent contents, sometimes anything at all. */
export function shapedLike(sample: unknown, depth = 0): fc.Arbitrary<unknown> {
  const bent = depth > 6 ? fc.constant(sample) : kindLike(sample, depth)
  return fc.oneof({ weight: 5, arbitrary: bent }, { weight: 1, arbitrary: garbage })
}

function kindLike(sample: unknown, depth: number): fc.Arbitrary<unknown> {
  if (Array.isArray(sample)) {
    if (sample.length === 0) return fc.array(garbage, { maxLength: 3 })
    // Every item like one of the sample's; lists long enough to page, or empty.
    return fc.array(fc.oneof(...sample.slice(0, 3).map((item) => shapedLike(item, depth + 1))), { maxLength: 12 })
  }
  if (typeof sample === 'object' && sample !== null) {
    const fields = Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, shapedLike(value, depth + 1)]))
    // Any field may be missing.
    return fc.record(fields, { requiredKeys: [] })
  }
  if (typeof sample === 'number') return fc.oneof({ weight: 2, arbitrary: fc.constant(sample) }, oddNumber, oddNumber.map(String))
  if (typeof sample === 'string') return fc.oneof({ weight: 2, arbitrary: fc.constant(sample) }, oddText)
  if (typeof sample === 'boolean') return fc.oneof(fc.boolean(), fc.constantFrom(0, 1, 'true', 'false', ''))
  return garbage
}

/** A whole answer shaped like `sample` (a service body): its code, message and data bent; at times not a body at all. */
export function answerLike(sample: unknown): fc.Arbitrary<unknown> {
  const body = typeof sample === 'object' && sample !== null && !Array.isArray(sample) ? (sample as Record<string, unknown>) : {}
  const bodyArb = fc.record(
    {
      code: fc.oneof({ weight: 6, arbitrary: fc.constant(body.code ?? 0) }, fc.constantFrom(0, 1, 2, 400, 500, -1, '0', '1', null, 1.5)),
      msg: fc.oneof({ weight: 3, arbitrary: fc.constant(body.msg ?? '') }, oddText),
      ok: fc.oneof({ weight: 3, arbitrary: fc.constant(body.ok ?? true) }, fc.boolean(), fc.constantFrom(0, 'false')),
      data: shapedLike(body.data),
    },
    { requiredKeys: ['code'] },
  )
  return fc.oneof({ weight: 12, arbitrary: bodyArb }, fc.constantFrom('', 'null', '<html>502</html>', '{"code":0,'), fc.constant(null), fc.array(garbage, { maxLength: 2 }))
}
