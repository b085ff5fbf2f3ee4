/** One on/off switch of the operator's parameters, as the account screens read them. */
import type { AppContext } from '../../app/context'
import { bodyOf } from '../../common/response'
import { isRecord } from '../../common/storage-key'

/** On for 1 or "1", off for anything else the service answers; null when the request failed. */
export async function readOperationSwitch(app: AppContext, name: string): Promise<boolean | null> {
  try {
    const body = bodyOf(await app.api.config.getOperationParams())
    const value = body?.code === 0 && isRecord(body.data) ? body.data[name] : undefined
    return value === 1 || value === '1'
  } catch {
    return null
  }
}
