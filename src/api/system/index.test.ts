/*
 * Pins the HTTP contract of the API modules without a network. Each test builds the modules over a
 * recording client, calls a function and compares what was recorded: the client method used, the
 * path, the data and the options. The catalogue table holds the expected request for each
 * operation, and a completeness test ties that table to what `createApi` really offers. Further
 * tests cover option passing and the escaping of values placed in paths. A deliberate change to an
 * endpoint therefore has to be made in its row as well.
 */
import { describe, expect, it } from 'vitest'
import type { CallOptions, RequestMethods, RequestOptions } from '../../common/request'
import type { ResponseBody } from '../../common/response'
import { createApi, type ApiModules } from './index'

/**
 * The client methods a catalogue row may expect. The choice between `post` and `postEncrypt` is
 * part of the contract: a function that switches from one to the other fails its row even if path
 * and data stay the same.
 */
type Via = 'get' | 'post' | 'postEncrypt'

/**
 * One recorded request. `via` is wider than `Via` because the recorder implements the full client
 * interface, so a call through `put`, `del` or `request` is captured too and then shows up as a
 * mismatch instead of crashing the test.
 */
interface Sent {
  via: Via | 'request' | 'put' | 'del'
  path: string
  /**
   * Kept exactly as the function passed it, so a test can tell `undefined` (no data) from an empty
   * object.
   */
  data: unknown
  options: CallOptions | undefined
}

/**
 * Creates a client and its own empty log. Tests call this afresh rather than sharing one, since
 * the assertions count entries and a leftover request from another test would break them.
 */
function recordingHttp() {
  const sent: Sent[] = []
  // Records first, then resolves with a minimal reply. The entry is written as soon as the client
  // method is called, and the fixed `{ code: 0 }` means these tests say nothing about how replies
  // are handled.
  const answer = (record: Sent): Promise<ResponseBody> => {
    sent.push(record)
    return Promise.resolve({ code: 0 })
  }
  const http: RequestMethods = {
    // `request` takes a single object instead of separate arguments, so the path and data are
    // picked out of it to give its record the same shape as the others. The entire object is kept
    // as the options.
    request: (options: RequestOptions) => answer({ via: 'request', path: options.url, data: options.data, options }),
    get: (path, data, options) => answer({ via: 'get', path, data, options }),
    post: (path, data, options) => answer({ via: 'post', path, data, options }),
    postEncrypt: (path, data, options) => answer({ via: 'postEncrypt', path, data, options }),
    put: (path, data, options) => answer({ via: 'put', path, data, options }),
    del: (path, data, options) => answer({ via: 'del', path, data, options }),
  }
  // The same array the client writes to, not a snapshot, so tests can take `sent` before making
  // any call and read it afterwards.
  return { http, sent }
}

/**
 * Paging fields shared by the list rows. Rows needing more spread it into a new object, for
 * example `{ ...page, categoryId: 3 }`, which leaves this one unchanged for the rest of the table.
 */
const page = { pageNum: 1, pageSize: 20 }

/**
 * One row per operation: how it is called, and what must leave the client. `data: undefined` for a
 * GET means "no request data" (the client sends an empty query); "plain (empty)" posts carry `{}`.
 */
const catalogue: Array<[string, (api: ApiModules) => Promise<unknown>, Via, string, unknown]> = [
  // account and user
  ['user.loginByPassword', (a) => a.user.loginByPassword({ phone: '13800000000', password: 'pw123456' }), 'postEncrypt', '/api/app/users/login/password', { phone: '13800000000', password: 'pw123456' }],
  ['user.loginByWechat', (a) => a.user.loginByWechat({ code: 'c', platform: 'app' }), 'postEncrypt', '/api/app/users/login/wechat', { code: 'c', platform: 'app' }],
  ['user.loginByApple', (a) => a.user.loginByApple({ identityToken: 't', userIdentifier: 'u', fullName: null }), 'postEncrypt', '/api/app/users/login/apple', { identityToken: 't', userIdentifier: 'u', fullName: null }],
  ['user.loginByDouyin', (a) => a.user.loginByDouyin({ code: 'c' }), 'postEncrypt', '/api/app/users/login/douyin', { code: 'c' }],
  ['user.register', (a) => a.user.register({ phone: '1', smsCode: '2', password: '3', confirmPassword: '3' }), 'postEncrypt', '/api/app/users/register', { phone: '1', smsCode: '2', password: '3', confirmPassword: '3' }],
  ['user.sendRegisterSms', (a) => a.user.sendRegisterSms('13800000000'), 'post', '/api/app/users/sms/register?phone=13800000000', {}],
  ['user.validateInviteCode', (a) => a.user.validateInviteCode('AB12'), 'get', '/api/app/users/validate-invite-code/AB12', undefined],
  ['user.resetPassword', (a) => a.user.resetPassword({ phone: '1', smsCode: '2', newPassword: '3', confirmPassword: '3' }), 'postEncrypt', '/api/app/users/forgot-password', { phone: '1', smsCode: '2', newPassword: '3', confirmPassword: '3' }],
  ['user.sendForgotPasswordSms', (a) => a.user.sendForgotPasswordSms('13800000000'), 'post', '/api/app/users/sms/forgot-password?phone=13800000000', {}],
  ['user.getProfile', (a) => a.user.getProfile(), 'get', '/api/app/users/profile', undefined],
  ['user.updateProfile', (a) => a.user.updateProfile({ name: 'n' }), 'postEncrypt', '/api/app/users/profile/update', { name: 'n' }],
  ['user.sendUpdatePhoneSms', (a) => a.user.sendUpdatePhoneSms({ phone: '13800000000' }), 'postEncrypt', '/api/app/users/sms/update-phone', { phone: '13800000000' }],
  ['user.sendTransferBindPhoneSms', (a) => a.user.sendTransferBindPhoneSms('13800000000'), 'post', '/api/app/users/sms/transfer-bind-phone?phone=13800000000', {}],
  ['user.bindPhone', (a) => a.user.bindPhone({ phone: '1', smsCode: '2', password: '3' }), 'postEncrypt', '/api/app/users/bind-phone', { phone: '1', smsCode: '2', password: '3' }],
  ['user.sendBindPhoneSms', (a) => a.user.sendBindPhoneSms('13800000000'), 'post', '/api/app/users/sms/bind-phone?phone=13800000000', {}],
  ['user.deactivate', (a) => a.user.deactivate({ smsCode: '1234' }), 'postEncrypt', '/api/app/users/deactivation', { smsCode: '1234' }],
  ['user.sendDeactivationSms', (a) => a.user.sendDeactivationSms(), 'post', '/api/app/users/sms/deactivation', {}],
  ['user.getUnreadMessage', (a) => a.user.getUnreadMessage(), 'get', '/api/app/private-message/unread', undefined],
  ['user.markMessageRead', (a) => a.user.markMessageRead({ messageId: 9 }), 'postEncrypt', '/api/app/private-message/mark-read', { messageId: 9 }],
  // configuration published by the service
  ['config.getOperationParams', (a) => a.config.getOperationParams(), 'get', '/api/app/aconfig/operation-params', undefined],
  ['config.getPlatformFeatures', (a) => a.config.getPlatformFeatures('douyin-miniprogram'), 'get', '/api/app/aconfig/platform-features?platform=douyin-miniprogram', undefined],
  ['config.getDouyinMiniprogramConfig', (a) => a.config.getDouyinMiniprogramConfig(), 'get', '/api/app/aconfig/douyin-miniprogram-config', undefined],
  ['config.getModuleControlConfig', (a) => a.config.getModuleControlConfig(), 'get', '/api/app/module-control/config', undefined],
  ['config.getCurrencyRate', (a) => a.config.getCurrencyRate(), 'get', '/api/app/aconfig/currency-rate', undefined],
  ['config.getArticlePreset', (a) => a.config.getArticlePreset(), 'get', '/api/app/aconfig/article-preset', undefined],
  ['config.getCustomerServiceConfig', (a) => a.config.getCustomerServiceConfig(), 'get', '/api/app/aconfig/customer-service-config', undefined],
  ['config.getDeactivationAgreement', (a) => a.config.getDeactivationAgreement(), 'get', '/api/app/aconfig/deactivation-agreement', undefined],
  ['config.getAgentConfig', (a) => a.config.getAgentConfig(), 'get', '/api/app/aconfig/agent-config', undefined],
  ['config.getBannerList', (a) => a.config.getBannerList(), 'get', '/api/app/banner/list', undefined],
  ['config.getProhibitedWords', (a) => a.config.getProhibitedWords(), 'get', '/api/app/prohibited-word/list', undefined],
  // content creation
  ['rewrite.rewriteText', (a) => a.rewrite.rewriteText({ text: 't', category: '科技', videoDomain: 'long' }), 'postEncrypt', '/api/app/rewrite/text', { text: 't', category: '科技', videoDomain: 'long' }],
  ['rewrite.rewriteUrl', (a) => a.rewrite.rewriteUrl({ url: 'https://x.test/a', category: '科技', videoDomain: 'short' }), 'postEncrypt', '/api/app/rewrite/url', { url: 'https://x.test/a', category: '科技', videoDomain: 'short' }],
  ['rewrite.getHistory', (a) => a.rewrite.getHistory(), 'get', '/api/app/rewrite/history', undefined],
  ['rewrite.deleteRecords', (a) => a.rewrite.deleteRecords([3, 4]), 'postEncrypt', '/api/app/rewrite/delete', [3, 4]],
  ['rewrite.rewriteTopics', (a) => a.rewrite.rewriteTopics({ category: '时政', videoDomain: 'long', topics: [] }), 'postEncrypt', '/api/app/rewrite/topics', { category: '时政', videoDomain: 'long', topics: [] }],
  ['hotTopic.getHotTopicList', (a) => a.hotTopic.getHotTopicList({ category: '时政' }), 'get', '/api/app/hotTopic/list', { category: '时政', limit: 200 }],
  ['video.createVideo', (a) => a.video.createVideo({ text: 't' }), 'postEncrypt', '/api/app/video/create', { text: 't' }],
  ['video.getVoiceOptions', (a) => a.video.getVoiceOptions(), 'get', '/api/app/video/voice-options', undefined],
  ['video.getUserCount', (a) => a.video.getUserCount(), 'get', '/api/app/video/user-count', undefined],
  ['video.getGeneratingCount', (a) => a.video.getGeneratingCount(), 'get', '/api/app/video/generating-count', undefined],
  ['video.getVideoList', (a) => a.video.getVideoList({ pageNum: 1, pageSize: 100 }), 'postEncrypt', '/api/app/video/list', { pageNum: 1, pageSize: 100 }],
  ['video.deleteVideo', (a) => a.video.deleteVideo(42), 'postEncrypt', '/api/app/video/delete?id=42', {}],
  ['video.batchDeleteVideos', (a) => a.video.batchDeleteVideos([1, 2]), 'postEncrypt', '/api/app/video/batch-delete', [1, 2]],
  ['video.getSignedUrl', (a) => a.video.getSignedUrl('p-7'), 'get', '/api/app/video/signedUrl?id=p-7', undefined],
  ['material.getCategoryList', (a) => a.material.getCategoryList(), 'get', '/api/app/material/category-list', undefined],
  ['material.getVideoPage', (a) => a.material.getVideoPage({ ...page, categoryId: 3 }), 'postEncrypt', '/api/app/material/video-page', { ...page, categoryId: 3 }],
  ['material.getVideoSignedUrl', (a) => a.material.getVideoSignedUrl(11), 'get', '/api/app/material/video-signed-url/11', undefined],
  ['material.consumeVideo', (a) => a.material.consumeVideo(11), 'post', '/api/app/material/video-consume/11', {}],
  ['material.reportVideoDownloaded', (a) => a.material.reportVideoDownloaded(11), 'post', '/api/app/material/video-downloaded/11', {}],
  ['material.getMyVideoPage', (a) => a.material.getMyVideoPage(page), 'postEncrypt', '/api/app/material/my-video-page', page],
  // commerce
  ['scorePackage.getScoreRecordList', (a) => a.scorePackage.getScoreRecordList({ ...page, month: '', changeType: null }), 'postEncrypt', '/api/app/score-record/list', { ...page, month: '', changeType: null }],
  ['scorePackage.getPackageList', (a) => a.scorePackage.getPackageList(), 'get', '/api/app/score-package/list', undefined],
  ['scorePackage.purchasePackage', (a) => a.scorePackage.purchasePackage({ packageId: 2, paymentType: 1 }), 'postEncrypt', '/api/app/score-package/purchase', { packageId: 2, paymentType: 1 }],
  ['recharge.payRecharge', (a) => a.recharge.payRecharge({ rechargeId: 5, platform: 'app' }), 'postEncrypt', '/api/app/recharge/pay', { rechargeId: 5, platform: 'app' }],
  ['recharge.createRecharge', (a) => a.recharge.createRecharge({ rechargeAmount: 9.9, paymentType: 2 }), 'postEncrypt', '/api/app/recharge/create', { rechargeAmount: 9.9, paymentType: 2 }],
  ['member.getLevelList', (a) => a.member.getLevelList(), 'get', '/api/app/member/level/list', undefined],
  ['member.getMemberInfo', (a) => a.member.getMemberInfo(), 'get', '/api/app/member/info', undefined],
  ['member.createMemberOrder', (a) => a.member.createMemberOrder({ levelId: 2, paymentType: 1, platform: 'h5', dualPaymentVisible: true }), 'postEncrypt', '/api/app/member/order/create', { levelId: 2, paymentType: 1, platform: 'h5', dualPaymentVisible: true }],
  ['member.payMemberOrder', (a) => a.member.payMemberOrder({ orderNo: 'M1', platform: 'app' }), 'postEncrypt', '/api/app/member/order/pay', { orderNo: 'M1', platform: 'app' }],
  ['wallet.getBalanceRecordList', (a) => a.wallet.getBalanceRecordList(page), 'postEncrypt', '/api/app/balance-record/list', page],
  ['wallet.getWithdrawalConfig', (a) => a.wallet.getWithdrawalConfig(), 'get', '/api/app/withdrawal/config', undefined],
  ['wallet.getWithdrawalUserInfo', (a) => a.wallet.getWithdrawalUserInfo(), 'get', '/api/app/withdrawal/user-info', undefined],
  ['wallet.applyWithdrawal', (a) => a.wallet.applyWithdrawal({ withdrawalType: 1, amount: 10 }), 'postEncrypt', '/api/app/withdrawal/apply', { withdrawalType: 1, amount: 10 }],
  ['wallet.setWithdrawalAccount', (a) => a.wallet.setWithdrawalAccount({ accountType: 1, smsCode: '1234' }), 'postEncrypt', '/api/app/withdrawal/set-account', { accountType: 1, smsCode: '1234' }],
  ['wallet.sendWithdrawalSms', (a) => a.wallet.sendWithdrawalSms(), 'post', '/api/app/withdrawal/send-sms', {}],
  ['wallet.getWithdrawalRecordList', (a) => a.wallet.getWithdrawalRecordList({ pageNum: 1, pageSize: 1 }), 'postEncrypt', '/api/app/withdrawal/record-list', { pageNum: 1, pageSize: 1 }],
  // team, invitation and help
  ['team.getSubordinates', (a) => a.team.getSubordinates(page), 'postEncrypt', '/api/app/team/subordinates', page],
  ['team.getMemberStats', (a) => a.team.getMemberStats({ pageNum: 1, pageSize: 9999 }), 'postEncrypt', '/api/app/team/member-stats', { pageNum: 1, pageSize: 9999 }],
  ['team.getCommissionStats', (a) => a.team.getCommissionStats(), 'get', '/api/app/team/commission-stats', undefined],
  ['team.getCommissionRecords', (a) => a.team.getCommissionRecords({ ...page, relationType: null }), 'postEncrypt', '/api/app/team/commission-records', { ...page, relationType: null }],
  ['team.getMemberLevels', (a) => a.team.getMemberLevels(), 'get', '/api/app/team/member-levels', undefined],
  ['invite.getPosterList', (a) => a.invite.getPosterList(), 'get', '/api/app/poster/list', undefined],
  ['invite.generateQrcode', (a) => a.invite.generateQrcode(), 'get', '/api/app/invite/generate-qrcode', {}],
  ['invite.generateWxacode', (a) => a.invite.generateWxacode(), 'get', '/api/app/invite/generate-wxacode', undefined],
  ['help.getTutorialList', (a) => a.help.getTutorialList(), 'get', '/api/app/tutorial/list', undefined],
  ['help.getTutorialDetail', (a) => a.help.getTutorialDetail(8), 'get', '/api/app/tutorial/detail/8', undefined],
  ['help.getArticlesByCatalog', (a) => a.help.getArticlesByCatalog(13), 'get', '/support/article/user/queryByCatalog/13', undefined],
  ['help.getArticleDetail', (a) => a.help.getArticleDetail(7), 'get', '/support/article/user/detail/7', undefined],
  ['help.getAnnouncementList', (a) => a.help.getAnnouncementList(), 'get', '/api/app/announcement/list', undefined],
  ['help.getAgreementConfig', (a) => a.help.getAgreementConfig(), 'get', '/api/app/aconfig/agreement-config', undefined],
]

describe('API catalogue', () => {
  // Guards the table itself. Without this check a new function with no row would go untested in
  // silence, and a row left behind would go unnoticed when its function is renamed.
  it('has a row for every function of every module', () => {
    // The cast through `unknown` lets the modules be walked by string keys. No request is made
    // here, so the log is not needed.
    const api = createApi(recordingHttp().http) as unknown as Record<string, Record<string, unknown>>
    // Flattens the modules into names of the form used in the table's first column: area `config`
    // with function `getBannerList` becomes `config.getBannerList`.
    const offered = Object.entries(api).flatMap(([area, functions]) => Object.keys(functions).map((name) => `${area}.${name}`))
    // Both sides are sorted, so rows can be grouped by subject in any order. Duplicates are not
    // removed, which means a name listed twice makes the arrays differ and fails too.
    expect(catalogue.map(([name]) => name).sort()).toEqual(offered.sort())
  })

  // Runs once per row, with the row's five entries spread over the parameters. `%s` takes the
  // first, so a failure is reported under the operation's name.
  it.each(catalogue)('%s', async (_name, call, via, path, data) => {
    const { http, sent } = recordingHttp()
    await call(createApi(http))
    // Exactly one request per call: a function that sent a second one, or none at all, fails here
    // before its content is looked at. This also makes reading `sent[0]` below valid.
    expect(sent).toHaveLength(1)
    // Checks method and path only, as `toMatchObject` ignores the record's other fields.
    expect(sent[0]).toMatchObject({ via, path })
    // Data is compared separately because `toMatchObject` would accept extra fields inside it.
    // `toEqual` rejects them, and it also separates `undefined` from `{}`: `invite.generateQrcode`
    // must pass an empty object, while `invite.generateWxacode` must pass nothing.
    expect(sent[0]!.data).toEqual(data)
  })

  // The catalogue calls leave options out, so forwarding is checked here. The three calls take
  // different routes to the client: a GET with a query value, a GET with an id in the path, and a
  // POST with the phone in its query.
  it('passes the caller options through, for a silent background read', async () => {
    const { http, sent } = recordingHttp()
    const api = createApi(http)
    await api.config.getPlatformFeatures('h5', { silent: true })
    await api.help.getArticleDetail(7, { silent: true })
    await api.user.sendBindPhoneSms('13800000000', { silent: true })
    // Three entries in call order also prove that each function sent one request. An option
    // dropped on the way would appear as `undefined` in its position.
    expect(sent.map((s) => s.options)).toEqual([{ silent: true }, { silent: true }, { silent: true }])
  })

  // Compares the complete record, using a text id where the catalogue row uses the number 42. The
  // id belongs in the path's query and the body stays `{}`, so moving the id into the body fails
  // on both fields.
  it('deletes a video with its id in the query and an enveloped empty object as the body', async () => {
    const { http, sent } = recordingHttp()
    await createApi(http).video.deleteVideo('proj-9')
    expect(sent).toEqual([{ via: 'postEncrypt', path: '/api/app/video/delete?id=proj-9', data: {}, options: undefined }])
  })
})

// Covers values that become part of a URL. Characters with a meaning there must arrive as data,
// while ordinary ids, phones and host kinds must come through unchanged.
describe('values appended to paths', () => {
  // In a path, `/` becomes `%2F` and `?` becomes `%3F`, so the value can neither add segments nor
  // open a query. In a query, `5&id=6` becomes `5%26id%3D6`, which the service reads as one `id`
  // value instead of two. The dots in the first case stay as they are, because percent-encoding
  // does not alter them.
  it.each([
    { name: 'an id with slashes stays one segment', call: (a: ApiModules) => a.help.getArticleDetail('1/../../users/profile'), path: '/support/article/user/detail/1%2F..%2F..%2Fusers%2Fprofile' },
    { name: 'a numeric id is unchanged', call: (a: ApiModules) => a.help.getTutorialDetail(12), path: '/api/app/tutorial/detail/12' },
    { name: 'an invite code with a query cannot add parameters', call: (a: ApiModules) => a.user.validateInviteCode('AB?admin=1#x'), path: '/api/app/users/validate-invite-code/AB%3Fadmin%3D1%23x' },
    { name: 'a phone stays as digits', call: (a: ApiModules) => a.user.sendBindPhoneSms('13800000000'), path: '/api/app/users/sms/bind-phone?phone=13800000000' },
    { name: 'a query value cannot smuggle a second parameter', call: (a: ApiModules) => a.video.getSignedUrl('5&id=6'), path: '/api/app/video/signedUrl?id=5%26id%3D6' },
    { name: 'a host kind is unchanged', call: (a: ApiModules) => a.config.getPlatformFeatures('douyin-miniprogram'), path: '/api/app/aconfig/platform-features?platform=douyin-miniprogram' },
  ])('$name', async ({ call, path }) => {
    const { http, sent } = recordingHttp()
    await call(createApi(http))
    // Comparing the list of paths, not just the first, also fails if a call sends more than one
    // request.
    expect(sent.map((s) => s.path)).toEqual([path])
  })

  // A lone `.` or `..` cannot be made harmless by percent-encoding, which leaves dots alone, and
  // URL resolution would then drop or climb a segment: `/api/app/material/video-consume/..`
  // resolves to `/api/app/material/`. Such ids are therefore refused instead of escaped.
  it.each(['..', '.'])('refuses the dot segment %j without sending anything', async (id) => {
    const { http, sent } = recordingHttp()
    // The refusal has to come as a rejected promise holding a plain `errMsg` object. An exception
    // thrown during the call itself would escape before `rejects` could examine it.
    await expect(createApi(http).material.consumeVideo(id)).rejects.toEqual({ errMsg: 'invalid path segment' })
    // The empty log proves the id is checked before the client is called, not after a request has
    // gone out.
    expect(sent).toEqual([])
  })
})
