/**
 * Agreements: the article ids the login, registration, settings, membership and deactivation
 * screens look up, the article detail request (every article, help articles included), and the
 * two plain pages the first-start consent prompt links to.
 */
import type { Area } from '../core/context'
import { CODE, fail, succeed } from '../core/reply'
import {
  articleFor,
  DEACTIVATION_AGREEMENT_ARTICLE_ID,
  findArticle,
  MEMBER_SERVICE_ARTICLE_ID,
  PRIVACY_POLICY_ARTICLE_ID,
  USER_AGREEMENT_ARTICLE_ID,
  type Article,
} from '../data/articles'

const ARTICLE_ID = /^\d{1,15}$/

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch)

// No script and only inline style: the static pages answer under the same strict policy as the
// client, and the consent prompt may show them in a bare web view.
function legalPage(article: Article): string {
  const title = escapeHtml(article.title)
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - Korvane</title>
<style>body{margin:0 auto;max-width:760px;padding:16px;font:15px/1.7 system-ui,sans-serif;color:#222}
.scroll{overflow-x:auto}table{border-collapse:collapse;min-width:640px}th,td{border:1px solid #ccc;padding:6px 8px;text-align:left}</style>
</head><body><h1>${title}</h1><div class="scroll">${article.contentHtml}</div></body></html>`
}

export const agreementArea: Area = {
  name: 'agreement',
  register(app, context) {
    app.get('/api/app/aconfig/agreement-config', (c) =>
      succeed(c, { userAgreementArticleId: USER_AGREEMENT_ARTICLE_ID, privacyPolicyArticleId: PRIVACY_POLICY_ARTICLE_ID }),
    )

    app.get('/api/app/aconfig/article-preset', (c) => succeed(c, { memberServiceAgreementArticleId: MEMBER_SERVICE_ARTICLE_ID }))

    // The deactivation screen uses the answer's `data` itself as the article id.
    app.get('/api/app/aconfig/deactivation-agreement', (c) => succeed(c, DEACTIVATION_AGREEMENT_ARTICLE_ID))

    app.get('/support/article/user/detail/:articleId', (c) => {
      const raw = c.req.param('articleId')
      const article = ARTICLE_ID.test(raw) ? findArticle(context.store, Number(raw)) : undefined
      if (!article) return fail(c, CODE.NOT_FOUND, '文章不存在或已删除')
      return succeed(c, articleFor(article, context.origin()))
    })

    const pages: Array<[string, number]> = [
      ['/legal/user-agreement.html', USER_AGREEMENT_ARTICLE_ID],
      ['/legal/privacy-policy.html', PRIVACY_POLICY_ARTICLE_ID],
    ]
    for (const [path, articleId] of pages) {
      app.get(path, (c) => {
        const article = findArticle(context.store, articleId)
        return article ? c.html(legalPage(articleFor(article, context.origin()))) : c.text('Not Found', 404)
      })
    }
  },
}
