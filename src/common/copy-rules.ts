import { isSuccessCode, type ResponseBody } from './response'

/**
 * The text rules of copy creation: what counts as a pasted share link or a prohibited word, and the
 * fixed choices of the category popup. Pure, so the home screen's two cards and the tests share
 * exactly one definition.
 */

export type RewriteMode = 'url' | 'text'
export type VideoDomainChoice = 'short' | 'long'

export const CATEGORIES: readonly string[] = ['今日热榜', '时政', '军事', '科技', '女性', '影视', '娱乐', '农业', '科学']

export interface DomainOption {
  value: VideoDomainChoice
  name: string
  note: string
}

export const DOMAIN_OPTIONS: readonly DomainOption[] = [
  { value: 'short', name: '短视频', note: '30秒~1分钟左右' },
  { value: 'long', name: '长视频', note: '2分钟左右' },
]

export const DEFAULT_WARNING_TITLE = '检测到网址 / 分享口令'
export const DEFAULT_WARNING_BODY =
  '您输入的文案中包含了网址或第三方分享口令，第三方热点链接请先使用文案提取功能提取内容后再复制提取出来的内容进行创作！'

const DOMAIN_ENDINGS =
  'com|cn|net|org|top|xyz|cc|tv|io|me|vip|info|club|link|app|online|store|site|tech|video|live|shop|co|biz|fun|pub|ltd|pro'

// Deliberately greedy: a pasted share text is worth refusing even when the "address" is only the
// start of a word ("abc.cool" hits "co"). The rewrite service cannot fetch links, it would rewrite
// the share boilerplate instead of the article.
const SHARE_LINK_PATTERNS: readonly RegExp[] = [
  /https?:\/\//i,
  /www\.[a-z0-9]/i,
  new RegExp(`[a-z0-9-]+\\.(?:${DOMAIN_ENDINGS})`, 'i'),
  /(?:t|b23|xhslink|dwz|s)\.[a-z]{2,6}\//i,
]

/** What the share sheets of the big apps put around a link, and the apps' own link domains. */
const SHARE_PHRASES: readonly string[] = [
  '复制打开',
  '复制此链接',
  '复制本条',
  '复制这段描述',
  '复制口令',
  '打开抖音',
  '打开快手',
  '打开小红书',
  '打开淘宝',
  '打开拼多多',
  '打开京东',
  '打开哔哩哔哩',
  '打开B站',
  '打开bilibili',
  '点开淘宝',
  '淘口令',
  '淘宝口令',
  '京东口令',
]

/** Main domains of Douyin, Kuaishou, Bilibili, Taobao, JD, Pinduoduo; short links of Xiaohongshu, Bilibili, Taobao. */
export const SHARE_LINK_DOMAINS: readonly string[] = [
  'douyin.com',
  'kuaishou.com',
  'bilibili.com',
  'taobao.com',
  'jd.com',
  'pinduoduo.com',
  'xhslink.com',
  'b23.tv',
  'tb.cn',
]

const SHARE_FRAGMENTS = [...SHARE_PHRASES, ...SHARE_LINK_DOMAINS].map((fragment) => fragment.toLowerCase())

/** True when the text carries a web address or another app's share token. */
export function containsShareLink(text: string): boolean {
  if (SHARE_LINK_PATTERNS.some((pattern) => pattern.test(text))) return true
  const lower = text.toLowerCase()
  return SHARE_FRAGMENTS.some((fragment) => lower.includes(fragment))
}

/** True when the text holds any listed word, ignoring case. An empty list never refuses anything. */
export function containsProhibitedWord(text: string, words: readonly string[]): boolean {
  if (words.length === 0) return false
  const lower = text.toLowerCase()
  return words.some((word) => word !== '' && lower.includes(word.toLowerCase()))
}

/** The words of a prohibited-word answer, or null when the answer is not one to replace the list with. */
export function prohibitedWordsOf(body: ResponseBody | undefined | null): string[] | null {
  if (!isSuccessCode(body) || !Array.isArray(body?.data)) return null
  return body.data.filter((word): word is string => typeof word === 'string' && word !== '')
}
