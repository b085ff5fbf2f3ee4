/*
 * Drives the agreement routes through a test service and checks that the article ids handed out by
 * the config requests lead to the expected articles. The id is read from the service's own answer
 * and put into the detail path, so a wrong id and a missing article both fail here. The remaining
 * cases cover ids that name no article and the two plain HTML pages.
 */
import { describe, expect, it } from 'vitest'
import { standInPolicy } from '../core/static'
import { call, testService } from '../testing'

const detail = (id: unknown) => `/support/article/user/detail/${String(id)}`

describe('agreements', () => {
  it.each([
    ['/api/app/aconfig/agreement-config', 'userAgreementArticleId', '用户协议'],
    ['/api/app/aconfig/agreement-config', 'privacyPolicyArticleId', '隐私政策'],
    ['/api/app/aconfig/article-preset', 'memberServiceAgreementArticleId', '会员服务协议'],
  ])('%s names in %s an article the detail request answers', async (path, field, title) => {
    const service = testService()
    const config = await call(service, path)
    expect(config.body.code).toBe(0)
    const articleId = (config.body.data as Record<string, unknown>)[field]
    const { body } = await call(service, detail(articleId))
    expect(body).toMatchObject({ code: 0, data: { articleId, title } })
    expect((body.data as { contentHtml: string }).contentHtml).toMatch(/^<h2>/)
  })

  // Number('0x385') is 901, and the last value decodes to text that merely starts with 901, so a
  // loose conversion could reach an article; only plain digits may get to the lookup.
  it.each(['999', '0x385', '901%2F..%2F..%2Fusers%2Fprofile'])('answers an unknown article %s without data', async (id) => {
    const { body } = await call(testService(), detail(id))
    expect(body).toMatchObject({ code: 404, ok: false, data: null })
  })

  it.each([
    ['/legal/user-agreement.html', '用户协议'],
    ['/legal/privacy-policy.html', '隐私政策'],
  ])('serves %s as a plain page under the strict policy', async (path, title) => {
    const response = await testService().request(path)
    const html = await response.text()
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/^text\/html/)
    expect(response.headers.get('content-security-policy')).toBe(standInPolicy('http://127.0.0.1:4173'))
    expect(html).toContain(`<h1>${title}</h1>`)
    expect(html).not.toMatch(/<script/i)
  })
})
