/**
 * Articles of the service: the legal texts the account screens link to, and the help articles of
 * the help centre's catalogue (one of which a home banner opens). One slice holds both, since one
 * detail request serves every article.
 */
import { staticUrl } from './media'
import { DEACTIVATION_AGREEMENT_HTML, DEACTIVATION_AGREEMENT_ID } from './deactivation'
import { defineSlice, type Store } from './store'

/**
 * articleId doubles as the key in the slice's map. In stored articles contentHtml may still hold
 * the STATIC placeholder; only the copy made by articleFor is ready to send.
 */
export interface Article {
  articleId: number
  title: string
  author: string
  contentHtml: string
}

/**
 * Legal texts and help articles share one map, so an id used here must not be reused by a help
 * article.
 */
export const USER_AGREEMENT_ARTICLE_ID = 901
export const PRIVACY_POLICY_ARTICLE_ID = 902
export const MEMBER_SERVICE_ARTICLE_ID = 903
/**
 * An alias, so the id keeps a single definition next to the agreement's own text.
 */
export const DEACTIVATION_AGREEMENT_ARTICLE_ID = DEACTIVATION_AGREEMENT_ID
/** The getting-started guide the home screen's guide banner opens. */
export const GETTING_STARTED_ARTICLE_ID = 101
/** The help centre lists this catalogue. */
export const HELP_CATALOG_ID = 13

/**
 * Stands for the static bucket's address inside stored HTML. Picture addresses depend on the origin
 * the client reached us on, so they are filled in per request (`articleFor`).
 */
const STATIC = '{{static}}/'

/**
 * Must stay above the agreement below, which inserts it into its text as the module loads.
 */
const COMPANY = 'Korvane 演示版'

const USER_AGREEMENT_HTML = `<h2>一、总则</h2>
<p>欢迎使用 Korvane（以下简称“本服务”）。本协议是您与${COMPANY}之间关于使用本服务的约定。您点击“同意”或实际使用本服务，即表示您已阅读并同意本协议的全部内容。</p>
<h2>二、账号</h2>
<p>您可以使用手机号和密码、微信、Apple 或抖音登录。请妥善保管账号与密码；因您自身原因导致账号被他人使用的，由您自行承担相应后果。</p>
<h2>三、算力与会员</h2>
<p>AI 文案与视频生成按次消耗算力。会员等级决定是否可使用语言模型以及可生成视频的数量，具体以购买页面展示为准。</p>
<h2>四、用户内容</h2>
<p>您提交的链接、文本与生成的作品应遵守法律法规，不得侵犯他人合法权益。本服务有权对违规内容进行处理。</p>
<h2>五、协议变更</h2>
<p>本服务可能适时修订本协议，修订后的协议将在本页面公布。</p>`

/**
 * The periods and conditions in this table are literal text. Changing a rule in code, such as how
 * long an SMS code lasts, does not update them.
 */
const PRIVACY_POLICY_HTML = `<h2>一、我们收集的信息</h2>
<p>为向您提供服务，我们会在以下场景收集必要的信息：</p>
<table>
<thead><tr><th>场景</th><th>信息</th><th>用途</th><th>保存期限</th><th>是否可拒绝</th></tr></thead>
<tbody>
<tr><td>注册与登录</td><td>手机号、第三方账号标识</td><td>创建与识别您的账号</td><td>账号存续期间</td><td>拒绝将无法登录</td></tr>
<tr><td>绑定手机</td><td>手机号、短信验证码</td><td>验证手机号归属、保障账号安全</td><td>验证码5分钟内有效</td><td>拒绝将无法使用需绑定手机的功能</td></tr>
<tr><td>上传头像与二维码</td><td>您选择的图片</td><td>展示在个人资料中</td><td>直至您删除或更换</td><td>可以拒绝</td></tr>
<tr><td>支付</td><td>订单号、支付结果</td><td>完成购买、开具凭证</td><td>依法律要求保存</td><td>拒绝将无法购买</td></tr>
</tbody>
</table>
<h2>二、信息的使用与共享</h2>
<p>我们仅在本政策所述目的范围内使用您的信息，不会向第三方出售您的个人信息。</p>
<h2>三、您的权利</h2>
<p>您可以在“设置”中查看、更正您的资料，或注销账号。注销后我们将删除或匿名化处理您的个人信息。</p>`

const MEMBER_SERVICE_HTML = `<h2>会员服务协议</h2>
<p>会员开通后即时生效，有效期自开通之日起计算。会员权益包括激活语言模型、提高视频生成数量、降低视频算力消耗等，以会员页面展示为准。</p>
<p>会员服务属于虚拟商品，开通后不支持退款，法律另有规定的除外。</p>`

/**
 * Inserting STATIC here puts the placeholder itself into the text: the stored picture address
 * reads {{static}}/help/steps.svg until articleFor fills it in.
 */
const GETTING_STARTED_HTML = `<h2>三步做出第一条视频</h2>
<p><img src="${STATIC}help/steps.svg" alt="写文案、生成视频、保存作品三个步骤"></p>
<p><strong>第一步：写文案。</strong>在首页“文案提取”粘贴一篇文章的链接，或在“文案改写”输入一段文字，选择创作领域和分类后点“开始创作”。几秒后到“文案库”查看写好的文案。</p>
<p><strong>第二步：生成视频。</strong>在文案库点“一键生成视频”，或把文案粘贴到首页“视频生成”，选好音色和语速后提交。每条视频消耗的算力显示在视频卡片右上角。</p>
<p><strong>第三步：保存作品。</strong>到“视频库”等待生成完成，点封面预览，点“下载”保存到相册。视频在云端只保留 7 天，请及时保存。</p>
<h2>常见问题</h2>
<table>
<thead><tr><th>问题</th><th>处理办法</th></tr></thead>
<tbody>
<tr><td>提示“请先激活模型”</td><td>开通会员后即可使用 AI 创作</td></tr>
<tr><td>提示“算力不足，请先充值”</td><td>在“我的”页面购买算力套餐</td></tr>
<tr><td>视频生成失败</td><td>算力会自动退还，修改文案后重新生成</td></tr>
</tbody>
</table>`

/**
 * Has no pictures and so no placeholder; articleFor returns its text unchanged.
 */
const COPYWRITING_HTML = `<h2>标题：三秒抓住观众</h2>
<p>短视频的前三秒决定观众是否继续看。标题用<strong>数字</strong>、<strong>反差</strong>或<strong>提问</strong>开头效果最好，例如“90%的人都做错了这一步”。</p>
<h3>常用开头句式</h3>
<ul>
<li>提问式：“你知道为什么……吗？”</li>
<li>结论式：“先说结论：……”</li>
<li>场景式：“下班路上，我发现……”</li>
</ul>
<h2>正文：一段只讲一件事</h2>
<p>AI 改写后的文案会按语义分段。检查每段是否只讲一个要点，过长的段落拆开，配音会更有节奏。</p>
<h2>结尾：留下行动</h2>
<p>结尾用一句话总结，并提醒观众点赞、关注或评论，互动率通常能提升一截。</p>
<blockquote>小技巧：同一篇素材可以用“短视频”和“长视频”两个领域各写一版，挑效果更好的发布。</blockquote>`

const CREDITS_HTML = `<h2>算力是什么</h2>
<p>算力是 AI 创作的计量单位。写文案不消耗算力；每生成一条视频，按您的会员等级扣除相应算力，生成失败会自动退还。</p>
<h2>会员等级对照</h2>
<p>左右滑动表格查看全部权益：</p>
<table>
<thead><tr><th>等级</th><th>价格</th><th>有效期</th><th>语言模型</th><th>每月可生成视频</th><th>每条视频消耗算力</th><th>开通赠送算力</th><th>专属素材</th><th>客服通道</th></tr></thead>
<tbody>
<tr><td>普通用户</td><td>免费</td><td>长期</td><td>不可用</td><td>2 个</td><td>5</td><td>0</td><td>无</td><td>在线客服</td></tr>
<tr><td>黄金会员</td><td>¥199</td><td>365 天</td><td>可用</td><td>100 个</td><td>4</td><td>500</td><td>部分</td><td>专属客服</td></tr>
<tr><td>钻石会员</td><td>¥599</td><td>365 天</td><td>可用</td><td>不限</td><td>3</td><td>2000</td><td>全部</td><td>一对一顾问</td></tr>
</tbody>
</table>
<h2>如何获得算力</h2>
<p>在“我的”页面点“算力充值”购买算力套餐；开通或续费会员时也会赠送算力。</p>`

/**
 * Holds two placeholders, so the substitution in articleFor has to replace every occurrence, not
 * just the first.
 */
const SAVING_HTML = `<h2>视频保存在哪里</h2>
<p>生成完成的视频在“视频库”中，云端只保留 <strong>7 天</strong>，请及时下载。</p>
<p><img src="${STATIC}help/download.svg" alt="视频库中点下载保存到相册"></p>
<h2>下载到相册</h2>
<ol>
<li>在视频库点视频封面预览，确认内容无误。</li>
<li>点“下载”，等待进度走完。</li>
<li>首次下载时按提示允许访问相册。</li>
</ol>
<h2>批量下载</h2>
<p>在视频库点“管理”，勾选多条视频后点“批量下载”，视频会逐条保存。</p>
<p><img src="${STATIC}help/steps.svg" alt="从文案到保存作品的流程"></p>`

/**
 * The password rule, 6 to 20 characters with both letters and digits, is repeated here as prose
 * and must be edited by hand if the rule changes.
 */
const ACCOUNT_HTML = `<h2>登录方式</h2>
<p>App 内支持手机号密码、微信和 Apple 登录；抖音小程序内使用抖音账号登录。</p>
<h2>绑定手机</h2>
<p>使用 AI 创作前需要绑定手机号，用于接收验证码和找回账号。</p>
<h2>忘记密码</h2>
<p>在登录页点“忘记密码”，用绑定手机接收验证码后设置新密码。新密码需为 6–20 位，且同时包含字母和数字。</p>`

/**
 * Each call builds a new map with new article objects, so a change made to one seeded state does
 * not reach another.
 */
function seedArticles(): Map<number, Article> {
  const articles: Article[] = [
    { articleId: DEACTIVATION_AGREEMENT_ID, title: '注销账号协议', author: COMPANY, contentHtml: DEACTIVATION_AGREEMENT_HTML },
    { articleId: USER_AGREEMENT_ARTICLE_ID, title: '用户协议', author: COMPANY, contentHtml: USER_AGREEMENT_HTML },
    { articleId: PRIVACY_POLICY_ARTICLE_ID, title: '隐私政策', author: COMPANY, contentHtml: PRIVACY_POLICY_HTML },
    { articleId: MEMBER_SERVICE_ARTICLE_ID, title: '会员服务协议', author: COMPANY, contentHtml: MEMBER_SERVICE_HTML },
    { articleId: GETTING_STARTED_ARTICLE_ID, title: '新手入门指南', author: COMPANY, contentHtml: GETTING_STARTED_HTML },
    { articleId: 102, title: '写出爆款文案的三个要点', author: 'Korvane 运营', contentHtml: COPYWRITING_HTML },
    { articleId: 103, title: '算力与会员权益说明', author: 'Korvane 运营', contentHtml: CREDITS_HTML },
    { articleId: 104, title: '如何保存和下载视频', author: 'Korvane 客服', contentHtml: SAVING_HTML },
    { articleId: 105, title: '账号登录与安全', author: 'Korvane 客服', contentHtml: ACCOUNT_HTML },
  ]
  // With a duplicate id the later article would silently replace the earlier one, because a Map
  // keeps one value per key.
  return new Map(articles.map((article) => [article.articleId, article]))
}

/** The help centre's catalogue, in the order it lists its articles. */
const CATALOGS: Readonly<Record<number, readonly number[]>> = {
  [HELP_CATALOG_ID]: [GETTING_STARTED_ARTICLE_ID, 102, 103, 104, 105],
}

/**
 * The last argument reduces the slice to ids and titles, which leaves the long HTML bodies out of
 * that view.
 */
export const articlesSlice = defineSlice('articles', seedArticles, (articles) =>
  [...articles.values()].map(({ articleId, title }) => ({ articleId, title })),
)

/**
 * Gives undefined for an unknown id. The article found is the stored form, so pass it through
 * articleFor before answering.
 */
export function findArticle(store: Store, articleId: number): Article | undefined {
  return store.get(articlesSlice).get(articleId)
}

/** The article as answered to a client that reached us on `origin`: its pictures point there. */
export function articleFor(article: Article, origin: string): Article {
  // Works on a copy: writing the result back would fix the first caller's origin into the stored
  // text for everyone after. The placeholder includes its slash, so the address for an empty name
  // has to bring its own before help/steps.svg follows.
  return { ...article, contentHtml: article.contentHtml.replaceAll(STATIC, staticUrl(origin, '')) }
}

/** The list items of a catalogue (no bodies); empty for a catalogue that does not exist. */
export function catalogArticles(store: Store, catalogId: number): Array<Omit<Article, 'contentHtml'>> {
  const articles = store.get(articlesSlice)
  // The order comes from the catalogue, not from the map: catalogue 13 lists 101, 102, 103, 104,
  // 105. An id without a stored article is skipped rather than leaving a gap, since flatMap drops
  // the empty array.
  return (CATALOGS[catalogId] ?? []).flatMap((articleId) => {
    const article = articles.get(articleId)
    // Fields are picked by name so that contentHtml cannot slip into a list answer.
    return article ? [{ articleId, title: article.title, author: article.author }] : []
  })
}
