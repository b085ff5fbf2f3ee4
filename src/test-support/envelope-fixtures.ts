const record = (i: number) => ({
  id: 1000 + i,
  title: `第${i + 1}条短视频文案`,
  videoDomain: 'short',
  status: i % 2,
  tags: ['热点', '科技'],
})

/** A JSON body of about 1 KB, the size of a typical enveloped list query; shared by tests and bench. */
export const KB_BODY = {
  pageNum: 1,
  pageSize: 10,
  list: Array.from({ length: 10 }, (_, i) => record(i)),
}

const utf8Length = (value: unknown): number => new TextEncoder().encode(JSON.stringify(value)).length

/** A list body of the same records whose JSON is at least `bytes` long in UTF-8 (a few records over at most). */
export function bodyOfSize(bytes: number): { pageNum: number; pageSize: number; list: ReturnType<typeof record>[] } {
  const perRecord = utf8Length(KB_BODY.list) / KB_BODY.list.length
  const list = Array.from({ length: Math.max(1, Math.floor(bytes / perRecord)) }, (_, i) => record(i))
  const body = { pageNum: 1, pageSize: list.length, list }
  while (utf8Length(body) < bytes) body.list.push(record(body.list.length))
  return body
}
