/** A JSON body of about 1 KB, the size of a typical enveloped list query; shared by tests and bench. */
export const KB_BODY = {
  pageNum: 1,
  pageSize: 10,
  list: Array.from({ length: 10 }, (_, i) => ({
    id: 1000 + i,
    title: `第${i + 1}条短视频文案`,
    videoDomain: 'short',
    status: i % 2,
    tags: ['热点', '科技'],
  })),
}
