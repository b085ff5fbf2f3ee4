/**
 * What the home screen shows around the two creation cards: banners, the announcement, the
 * prohibited words and the voices. Picture addresses are built per request, since the origin the
 * client reached us on is the one its pages may load pictures from.
 */
import { GETTING_STARTED_ARTICLE_ID } from './articles'
import { staticUrl } from './media'
import { defineSlice, type Store } from './store'

export interface Banner {
  bannerId: number
  imageUrl: string
  /** 0 none, 1 help article, 2 screen of the app, 3 external address. */
  jumpType: number
  jumpValue: string
}

export function bannersFor(origin: string): Banner[] {
  return [
    { bannerId: 1, imageUrl: staticUrl(origin, 'banners/create.jpg'), jumpType: 2, jumpValue: '/pages/video/create' },
    { bannerId: 2, imageUrl: staticUrl(origin, 'banners/topics.jpg'), jumpType: 2, jumpValue: `/pages/hot/list?tab=${encodeURIComponent('科技')}&lock=1` },
    { bannerId: 3, imageUrl: staticUrl(origin, 'banners/guide.jpg'), jumpType: 1, jumpValue: String(GETTING_STARTED_ARTICLE_ID) },
    // A reserved example domain: opening it leaves the app without reaching anything real.
    { bannerId: 4, imageUrl: staticUrl(origin, 'banners/site.jpg'), jumpType: 3, jumpValue: 'https://www.example.com/' },
  ]
}

export interface Announcement {
  announcementId: number
  title: string
  /** 1 plain text, 2 HTML. */
  contentType: number
  content: string
  imageUrl?: string
}

function announcementsFor(origin: string): Announcement[] {
  const content = [
    '<p>欢迎使用 <strong>Korvane</strong>！本次更新带来了更自然的配音和更快的渲染速度。</p>',
    '<h3>本月活动</h3>',
    '<table><thead><tr><th>会员等级</th><th>每月可生成</th><th>赠送算力</th></tr></thead>',
    '<tbody><tr><td>普通用户</td><td>2 个</td><td>0</td></tr><tr><td>黄金会员</td><td>100 个</td><td>500</td></tr><tr><td>钻石会员</td><td>不限</td><td>2000</td></tr></tbody></table>',
    `<p><img src="${staticUrl(origin, 'announcements/notice.jpg')}" alt="活动说明"></p>`,
    '<p>视频仅在云端保留 7 天，请及时下载保存。</p>',
  ].join('')
  return [{ announcementId: 202603, title: '平台公告', contentType: 2, content }]
}

/** Announcements a test put in place of the seeded one (until reset); null while none was. */
export const announcementsSlice = defineSlice('announcements', () => ({ replaced: null as Announcement[] | null }))

export function currentAnnouncements(store: Store, origin: string): Announcement[] {
  return store.get(announcementsSlice).replaced ?? announcementsFor(origin)
}

// "VPN" is upper case on purpose: the client matches words without regard to case.
export const PROHIBITED_WORDS: readonly string[] = ['赌博', '博彩', '代开发票', '枪支', '毒品', '刷单返利', '高利贷', 'VPN']

/** The client turns `huashengVoiceId` into text; the service sends numbers. */
export interface VoiceOption {
  huashengVoiceId: number
  name: string
}

export const VOICE_OPTIONS: readonly VoiceOption[] = [
  { huashengVoiceId: 6036542, name: '清朗青年' },
  { huashengVoiceId: 6036548, name: '元气妹妹' },
  { huashengVoiceId: 6036554, name: '磁性男音' },
  { huashengVoiceId: 6036547, name: '清甜少女' },
  { huashengVoiceId: 6036544, name: '播音主持' },
  { huashengVoiceId: 6036552, name: '国泰民安嗓' },
  { huashengVoiceId: 6036549, name: '快嘴御姐' },
  { huashengVoiceId: 6036553, name: '温和男声' },
]

export const SPEEDS: readonly string[] = ['0.8', '1.0', '1.2', '1.5']
