/**
 * Articles of the service: the legal texts the account screens link to and the help articles a
 * home banner opens. One slice holds both, since one detail request serves every article.
 */
import { DEACTIVATION_AGREEMENT_HTML, DEACTIVATION_AGREEMENT_ID } from './deactivation'
import { defineSlice, type Store } from './store'

export interface Article {
  articleId: number
  title: string
  author: string
  contentHtml: string
}

export const USER_AGREEMENT_ARTICLE_ID = 901
export const PRIVACY_POLICY_ARTICLE_ID = 902
export const MEMBER_SERVICE_ARTICLE_ID = 903
/** The getting-started guide the home screen's guide banner opens. */
export const GETTING_STARTED_ARTICLE_ID = 101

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

const GETTING_STARTED_HTML = `<h2>三步做出第一条视频</h2>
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

function seedArticles(): Map<number, Article> {
  const articles: Article[] = [
    { articleId: DEACTIVATION_AGREEMENT_ID, title: '注销账号协议', author: COMPANY, contentHtml: DEACTIVATION_AGREEMENT_HTML },
    { articleId: USER_AGREEMENT_ARTICLE_ID, title: '用户协议', author: COMPANY, contentHtml: USER_AGREEMENT_HTML },
    { articleId: PRIVACY_POLICY_ARTICLE_ID, title: '隐私政策', author: COMPANY, contentHtml: PRIVACY_POLICY_HTML },
    { articleId: MEMBER_SERVICE_ARTICLE_ID, title: '会员服务协议', author: COMPANY, contentHtml: MEMBER_SERVICE_HTML },
    { articleId: GETTING_STARTED_ARTICLE_ID, title: '新手入门指南', author: COMPANY, contentHtml: GETTING_STARTED_HTML },
  ]
  return new Map(articles.map((article) => [article.articleId, article]))
}

export const articlesSlice = defineSlice('articles', seedArticles, (articles) =>
  [...articles.values()].map(({ articleId, title }) => ({ articleId, title })),
)

export function findArticle(store: Store, articleId: number): Article | undefined {
  return store.get(articlesSlice).get(articleId)
}
