/** What the profile screen says when a request does not go through. Data only. */
import { singleTextTable } from '../../common/code-table-texts'

export const PROFILE_LOAD_TABLE = singleTextTable('获取用户信息失败')
export const PROFILE_SMS_TABLE = singleTextTable('发送失败')
export const PROFILE_SAVE_TABLE = singleTextTable('保存失败')
