/** What the profile screen says when a request does not go through. Data only. */
import type { CodeTable } from '../../common/code-table-texts'

const only = (text: string): CodeTable => ({ codes: {}, otherAnswer: text, otherRejected: text, noCode: text, keywords: [], failedRequest: text })

export const PROFILE_LOAD_TABLE = only('获取用户信息失败')
export const PROFILE_SMS_TABLE = only('发送失败')
export const PROFILE_SAVE_TABLE = only('保存失败')
