/**
 * The tutorials of the tutorial list: video tutorials (type 1), which play the stand-in's sample
 * clip, and text-and-picture ones (any other type). Addresses are built per request from the
 * origin the client reached us on, like every other picture of the stand-in.
 */
import { staticUrl } from './media'
import { defineSlice, type Store } from './store'

export interface Tutorial {
  tutorialId: number
  /** 1 video; anything else text and pictures. */
  type: number
  title: string
  description: string
  coverUrl: string
  videoUrl: string
  contentHtml: string
}

/**
 * The second video tutorial's title holds "&" and "?", and it carries a body as well: the list must
 * still open it in the player, with its title intact.
 */
export const TITLE_WITH_MARKS = '音色&语速怎么选?一看就懂'

function tutorialsFor(origin: string): Tutorial[] {
  const picture = (name: string) => staticUrl(origin, name)
  return [
    {
      tutorialId: 1,
      type: 1,
      title: '三分钟上手：从文案到成片',
      description: '跟着视频走一遍完整流程：写文案、选音色、生成并保存视频。',
      coverUrl: picture('tutorials/quick-start.jpg'),
      videoUrl: picture('tutorials/quick-start.webm'),
      contentHtml: '',
    },
    {
      tutorialId: 2,
      type: 1,
      title: TITLE_WITH_MARKS,
      description: '八种音色各适合什么内容，语速快慢怎么搭配。',
      coverUrl: picture('tutorials/quick-start.jpg'),
      videoUrl: `${picture('tutorials/quick-start.webm')}?from=list&part=2`,
      contentHtml: '<p>这是视频教程的文字稿，列表打开的是视频。</p>',
    },
    {
      tutorialId: 3,
      type: 2,
      title: '文案改写技巧',
      description: '让 AI 写出更有节奏、更抓人的口播文案。',
      coverUrl: picture('tutorials/copy.svg'),
      videoUrl: '',
      contentHtml: `<h2>先选对领域</h2>
<p>“短视频”领域的文案更短、节奏更快，适合 1 分钟以内的口播；“长视频”领域会保留更多细节。</p>
<p><img src="${picture('tutorials/copy.svg')}" alt="文案技巧：标题、开头、节奏"></p>
<h2>再给够素材</h2>
<p>粘贴链接时，选正文完整的文章；输入文字时，至少写清楚主题、观点和一个例子。</p>
<h2>改写前后对比</h2>
<table>
<thead><tr><th>项目</th><th>改写前</th><th>改写后</th><th>说明</th></tr></thead>
<tbody>
<tr><td>开头</td><td>今天给大家介绍一款产品</td><td>用了三年，我只推荐这一款</td><td>用个人经历制造信任</td></tr>
<tr><td>节奏</td><td>一大段连续叙述</td><td>三到四句一段</td><td>方便配音停顿</td></tr>
<tr><td>结尾</td><td>谢谢观看</td><td>你会选哪一款？评论区告诉我</td><td>引导互动</td></tr>
</tbody>
</table>`,
    },
    {
      tutorialId: 4,
      type: 0,
      title: '素材库使用说明',
      description: '',
      coverUrl: picture('tutorials/material.svg'),
      videoUrl: '',
      contentHtml: `<h2>领取素材</h2>
<p>素材库按分类提供独家视频片段，领取时扣除标注的算力，领取后可在“我的素材”中反复下载。</p>
<h2>下载到相册</h2>
<p>在“我的素材”中点“下载”即可保存；首次保存需要允许访问相册。</p>`,
    },
  ]
}

/** Tutorials a test added or replaced by id (until reset), after the seeded ones. */
export const tutorialsSlice = defineSlice('tutorials', () => new Map<number, Tutorial>(), (added) => [...added.keys()])

export function currentTutorials(store: Store, origin: string): Tutorial[] {
  const added = store.get(tutorialsSlice)
  const seeded = tutorialsFor(origin).map((tutorial) => added.get(tutorial.tutorialId) ?? tutorial)
  return [...seeded, ...[...added.values()].filter((tutorial) => !seeded.includes(tutorial))]
}
