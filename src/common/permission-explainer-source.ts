/**
 * The permission explainer on demand. No screen asks for a permission before a tap on upload or
 * save, so its rules and texts come in their own chunk on the first request, not with start-up.
 */
import { createLogger } from './logger'
import { loadOnce } from './load-once'
import type { PermissionError, PermissionExplainer, PermissionExplainerDeps } from './permission-events'

const logger = createLogger('[权限管理]')

type ExplainerModule = Pick<typeof import('./huawei-permission-manager'), 'createPermissionExplainer'>

/** What a request rejects with when the explainer's code could not be fetched: a plain refusal. */
export const EXPLAINER_UNAVAILABLE: PermissionError = { errMsg: 'permission:fail explainer unavailable' }

export function lazyPermissionExplainer(
  deps: PermissionExplainerDeps,
  load: () => Promise<ExplainerModule> = () => import('./huawei-permission-manager'),
): PermissionExplainer {
  // A failed load is not kept (loadOnce): the next tap asks again.
  const explainer = loadOnce(() => load().then(({ createPermissionExplainer }) => createPermissionExplainer(deps)))
  const loaded = async (): Promise<PermissionExplainer> => {
    try {
      return await explainer()
    } catch (error) {
      logger.error('permission explainer unavailable:', error)
      throw { ...EXPLAINER_UNAVAILABLE }
    }
  }
  return {
    requestPermission: async (type, options) => (await loaded()).requestPermission(type, options),
    goToSettings: async () => (await loaded()).goToSettings(),
    // Never rejects, as the explainer's own does not: with no code there is no prompt to show.
    promptRefusal: async (error, fallbackText) => {
      let ready: PermissionExplainer
      try {
        ready = await loaded()
      } catch {
        return
      }
      await ready.promptRefusal(error, fallbackText)
    },
  }
}
