/**
 * Today's trending topics by field, composed from subjects and angles so every list is long
 * enough to scroll. "今日热榜" has seven sub-lists that mix all fields, each in its own order.
 * `rewriteCount` rises when a batch creation uses a topic.
 */
import { hashText } from './copywriter'
import { staticUrl } from './media'
import { defineSlice } from './store'

export const TOPIC_FIELDS = ['时政', '军事', '科技', '女性', '影视', '娱乐', '农业', '科学'] as const
export const TODAY_LISTS = ['今日热榜-综合', '今日热榜-头条', '今日热榜-微信', '今日热榜-抖音', '今日热榜-微博', '今日热榜-百度', '今日热榜-全网'] as const
export const TOPIC_CATEGORIES: readonly string[] = ['今日热榜', ...TOPIC_FIELDS, ...TODAY_LISTS]
export const MAX_TOPIC_LIMIT = 200
const TOPICS_PER_FIELD = 24
const TOPICS_PER_TODAY_LIST = 40

const MATERIAL: Record<(typeof TOPIC_FIELDS)[number], { subjects: string[]; angles: string[] }> = {
  时政: { subjects: ['个税专项附加扣除', '城乡居民医保', '以旧换新补贴', '延迟退休政策', '新一轮消费券', '保障性住房'], angles: ['迎来新调整', '有哪些新变化', '落地细则公布', '惠及千万家庭'] },
  军事: { subjects: ['新型驱逐舰', '国产大飞机', '航母编队', '无人作战平台', '高原边防哨所', '远洋护航编队'], angles: ['亮相引发关注', '完成远海训练', '背后的技术突破', '刷新多项纪录'] },
  科技: { subjects: ['国产大模型', '固态电池', '折叠屏手机', '低空经济', '人形机器人', '卫星互联网'], angles: ['迎来新突破', '进入量产阶段', '价格大幅下探', '引发行业热议'] },
  女性: { subjects: ['职场妈妈', '独居女生', '女性创业者', '全职太太', '中年女性', '女大学生'], angles: ['的真实生活', '如何平衡工作与家庭', '的理财新思路', '走出焦虑的方法'] },
  影视: { subjects: ['春节档电影', '年代剧', '国产动画电影', '悬疑短剧', '纪录片新作', '经典老剧'], angles: ['口碑逆袭', '票房再创新高', '幕后故事曝光', '引发全网讨论'] },
  娱乐: { subjects: ['综艺新季', '音乐节', '顶流歌手', '老牌乐队', '喜剧演员', '民俗表演'], angles: ['官宣回归', '现场燃爆全场', '一夜涨粉百万', '金句频出'] },
  农业: { subjects: ['无人机播种', '高标准农田', '盐碱地水稻', '智慧大棚', '特色水果', '乡村直播带货'], angles: ['让农民增收', '迎来丰收季', '推广到更多地区', '走红网络'] },
  科学: { subjects: ['月球背面采样', '深海探测器', '新型抗癌药物', '超导材料', '古人类化石', '极地科考'], angles: ['取得重大进展', '结果令人惊讶', '登上国际期刊', '揭开未解之谜'] },
}

export interface TopicRow {
  topicId: number
  category: string
  title: string
  topicAbstract: string
  url: string
  sourceId: string
  /** Name in the static bucket, or '' for a topic without picture. */
  picture: string
  rewriteCount: number
}

/** A topic of the list answer: exactly the fields the hot-topic library reads. */
export interface Topic {
  topicId: number
  title: string
  topicAbstract: string
  url: string
  sourceId: string
  pic: string
  rewriteCount: number
}

function fieldTitles(field: (typeof TOPIC_FIELDS)[number]): string[] {
  const { subjects, angles } = MATERIAL[field]
  const titles: string[] = []
  for (let i = 0; i < TOPICS_PER_FIELD; i += 1) {
    const subject = subjects[i % subjects.length] ?? ''
    const angle = angles[(i + Math.floor(i / subjects.length)) % angles.length] ?? ''
    titles.push(`${subject}${angle}`)
  }
  return titles
}

function rowsFor(category: string, titles: string[], firstId: number): TopicRow[] {
  return titles.map((title, index) => {
    const topicId = firstId + index
    const seed = hashText(`${category}:${title}`)
    return {
      topicId,
      category,
      title,
      // Every fifth topic arrives without summary, address or source, as real feeds do.
      topicAbstract: index % 5 === 4 ? '' : `${title}，相关话题持续升温，网友纷纷发表看法。`,
      url: index % 5 === 4 ? '' : `https://www.example.com/hot/${topicId}`,
      sourceId: index % 5 === 4 ? '' : `src-${topicId}`,
      picture: index < 6 ? `topics/${(index % 3) + 1}.jpg` : '',
      rewriteCount: seed % 4 === 0 ? 0 : seed % 300,
    }
  })
}

function seedTopics(): TopicRow[] {
  const byField = TOPIC_FIELDS.map((field, index) => rowsFor(field, fieldTitles(field), 1000 * (index + 1)))
  const all = byField.flat().map((row) => row.title)
  const today = TODAY_LISTS.map((list, index) => {
    const stride = 2 * index + 3
    const titles = Array.from({ length: TOPICS_PER_TODAY_LIST }, (_, n) => all[(index * 11 + n * stride) % all.length] ?? '')
    return rowsFor(list, [...new Set(titles)], 9000 + 100 * index)
  })
  return [...byField.flat(), ...today.flat()]
}

export const hotTopicsSlice = defineSlice('hotTopics', () => seedTopics(), (rows) => ({ topics: rows.length }))

/** "今日热榜" without a sub-list reads as its first sub-list. */
export function topicsOf(rows: readonly TopicRow[], category: string, limit: number, origin: string): Topic[] {
  const wanted = category === '今日热榜' ? TODAY_LISTS[0] : category
  return rows
    .filter((row) => row.category === wanted)
    .slice(0, limit)
    .map(({ topicId, title, topicAbstract, url, sourceId, picture, rewriteCount }) => ({ topicId, title, topicAbstract, url, sourceId, pic: picture ? staticUrl(origin, picture) : '', rewriteCount }))
}

/** Counts a use of every topic with this title or source id. */
export function countTopicUse(rows: TopicRow[], title: string, sourceId: string): void {
  for (const row of rows) if (row.title === title || (sourceId !== '' && row.sourceId === sourceId)) row.rewriteCount += 1
}
