/** What the deactivation screen says when a request does not go through. Data only. */
import { singleTextTable } from '../../common/code-table-texts'

export const DEACTIVATION_LOAD_TABLE = singleTextTable('获取用户信息失败')
export const DEACTIVATION_SMS_TABLE = singleTextTable('发送失败')
export const DEACTIVATION_TABLE = singleTextTable('注销失败')
