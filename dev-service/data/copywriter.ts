/**
 * The stand-in's "AI": narration copy and article titles composed from templates, picked by a
 * hash of the input. The same input always gives the same copy, so tests can compare answers and
 * a demo looks plausible without any model.
 */

export const COPY_CATEGORIES = ['今日热榜', '时政', '军事', '科技', '女性', '影视', '娱乐', '农业', '科学'] as const
export type CopyCategory = (typeof COPY_CATEGORIES)[number]

export const VIDEO_DOMAINS = ['short', 'long'] as const
export type VideoDomain = (typeof VIDEO_DOMAINS)[number]

/** FNV-1a over UTF-16 code units: stable across runs and machines. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}

function pick<T>(list: readonly T[], seed: number, salt: number): T {
  const item = list[(seed + salt * 2654435761) % list.length]
  return item ?? (list[0] as T)
}

/** A hot-topic sub-list such as "今日热榜-抖音" writes like its field. */
export function categoryFamily(category: string): CopyCategory {
  const base = category.split('-')[0] ?? ''
  return (COPY_CATEGORIES as readonly string[]).includes(base) ? (base as CopyCategory) : '今日热榜'
}

const FLAVOURS: Record<CopyCategory, readonly string[]> = {
  今日热榜: ['全网都在讨论', '一夜之间刷屏', '评论区吵翻了天', '热度还在持续上升'],
  时政: ['政策红利正在释放', '关系到每个人的钱袋子', '释放出清晰的信号', '基层落实是关键'],
  军事: ['装备升级的速度超出预期', '背后是多年的技术积累', '体现了体系化作战能力', '让外媒也坐不住了'],
  科技: ['技术迭代的速度远超想象', '普通人也能抓住这波红利', '国产替代正在加速', '成本正在快速下降'],
  女性: ['越来越多的女性开始为自己而活', '独立和自信才是底气', '职场与家庭的平衡是一门学问', '懂得爱自己的人更有力量'],
  影视: ['口碑和票房一路走高', '细节里藏着导演的用心', '演员的表现可圈可点', '剧情反转让人意想不到'],
  娱乐: ['网友的评论比正片还精彩', '话题度一下子拉满', '粉丝们纷纷表示期待', '幕后故事更加动人'],
  农业: ['新技术让种地变得更轻松', '农民的腰包正在鼓起来', '好产品也需要好渠道', '乡村振兴的路越走越宽'],
  科学: ['人类的认知边界又被拓展了', '实验结果出乎所有人意料', '基础研究终于迎来回报', '看似遥远却和生活息息相关'],
}

const HOOKS: readonly string[] = [
  '你有没有想过，{topic}背后其实藏着一个很多人都忽略的问题？',
  '今天咱们聊一个最近很火的话题：{topic}。',
  '关于{topic}，大多数人只看到了表面。',
  '用一分钟，带你看懂{topic}。',
  '{topic}，这件事为什么值得你停下来看一看？',
]

const POINTS: readonly string[] = [
  '首先要说的是，{topic}并不是偶然，{flavour}。',
  '很多人第一反应是惊讶，但仔细一想，{flavour}。',
  '从数据上看，相关讨论在短短几天里翻了好几倍，{flavour}。',
  '有业内人士指出，真正的变化往往发生在看不见的地方。',
  '对普通人来说，最重要的是看清趋势，而不是盲目跟风。',
  '换个角度看，这既是挑战，也是一次难得的机会。',
  '值得注意的是，类似的情况过去也出现过，结果却大不相同。',
  '说到底，{topic}考验的是耐心和判断力。',
]

const CLOSERS: readonly string[] = [
  '你怎么看？欢迎在评论区留下你的观点。',
  '觉得有用的话，记得点赞关注，我们下期再见。',
  '关注我，每天带你看懂一个热点。',
  '如果你也有类似的经历，不妨在评论区分享一下。',
]

const fill = (template: string, topic: string, flavour: string) => template.replaceAll('{topic}', topic).replaceAll('{flavour}', flavour)

/** The first sentence of a text, without spaces, at most 24 characters. */
export function topicOf(source: string): string {
  const sentence = source.split(/[。！？!?；;\n]/).find((part) => part.trim() !== '') ?? source
  const compact = sentence.replace(/\s+/g, '').replace(/[，,、：:]+$/, '')
  return compact.length > 24 ? `${compact.slice(0, 24)}…` : compact || '这个话题'
}

/** A later sentence of the source worth quoting, if it has one of a sensible length. */
function quoteOf(source: string): string | undefined {
  const sentences = source.split(/[。！？!?\n]/).map((part) => part.trim()).filter((part) => part.length >= 6 && part.length <= 40)
  return sentences[1]
}

export interface CopyRequest {
  source: string
  category: string
  videoDomain: VideoDomain
  /** What the narration is about; the first sentence of the source when not given. */
  topic?: string
}

/** Short copy runs 30 s to a minute when read aloud; long copy about two minutes. */
export function writeCopy({ source, category, videoDomain, topic = topicOf(source) }: CopyRequest): string {
  const seed = hashText(`${category}|${videoDomain}|${source}`)
  const flavours = FLAVOURS[categoryFamily(category)]
  const pointCount = videoDomain === 'short' ? 3 : 7
  const lines = [fill(pick(HOOKS, seed, 1), topic, pick(flavours, seed, 2))]
  const quote = quoteOf(source)
  if (quote) lines.push(`原文里有一句话说得很好：“${quote}”。`)
  for (let i = 0; i < pointCount; i += 1) {
    const point = POINTS[(seed + i * 3) % POINTS.length] ?? ''
    lines.push(fill(point, topic, pick(flavours, seed, i + 3)))
  }
  if (videoDomain === 'long') lines.push(`回到${topic}本身，${pick(flavours, seed, 11)}，而我们能做的，就是保持关注、独立思考。`)
  lines.push(pick(CLOSERS, seed, 12))
  return videoDomain === 'short' ? lines.join('') : lines.join('\n\n')
}

const SITE_NAMES: Record<string, string> = {
  'mp.weixin.qq.com': '公众号',
  'www.toutiao.com': '今日头条',
  'm.toutiao.com': '今日头条',
  'www.163.com': '网易',
  'news.sina.com.cn': '新浪新闻',
  'www.thepaper.cn': '澎湃新闻',
  'www.zhihu.com': '知乎',
  'zhuanlan.zhihu.com': '知乎专栏',
}

// Each headline with the subject the narration talks about, so the copy does not recite the title.
const HEADLINES: ReadonlyArray<readonly [headline: string, subject: string]> = [
  ['一文读懂：{family}领域正在发生的五个变化', '{family}领域的这些新变化'],
  ['深度解析：{family}新趋势下普通人的机会在哪里', '{family}新趋势'],
  ['{family}观察｜被忽视的细节，才是真正的看点', '{family}里被忽视的细节'],
  ['十年之变：从{family}看一个行业的成长', '{family}这十年的变化'],
  ['热议背后：关于{family}，我们还需要知道什么', '{family}热议背后的真相'],
]

export interface LinkArticle {
  title: string
  subject: string
}

/** The article the extraction "finds" behind a link: its title and what it is about. */
export function articleForLink(url: URL, category: string): LinkArticle {
  const seed = hashText(url.href)
  const site = SITE_NAMES[url.hostname]
  const family = categoryFamily(category)
  const [headline, subject] = pick(HEADLINES, seed, 5).map((text) => text.replaceAll('{family}', family)) as [string, string]
  return { title: site ? `${headline}（${site}）` : headline, subject }
}
