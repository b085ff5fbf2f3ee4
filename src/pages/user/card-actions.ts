/**
 * Where the personal centre's cards and menu lead: one navigation at a time, the login screen for a
 * signed-out tap, the phone binding before the membership, credits and withdrawal screens, and the
 * model gate before credits are bought.
 */
import { ref, type Ref } from 'vue'
import type { AppContext } from '../../app/context'
import { previewPictures } from '../../app/picture-preview'
import { createLogger } from '../../common/logger'
import { checkModelAccess } from '../../common/platform-utils'
import { FOLLOW_UP_DELAY_MS, LOGIN_ROUTE, RECHARGE_ROUTE, UPGRADE_ROUTE } from '../../composables/action-gates'
import { afterDelay } from '../../composables/useBusyAction'

const logger = createLogger('[个人中心]')

export { FOLLOW_UP_DELAY_MS, LOGIN_ROUTE, RECHARGE_ROUTE, UPGRADE_ROUTE }
export const WITHDRAW_ROUTE = '/pagesFB/wallet/withdraw'

export interface CardActionState {
  display: Record<string, unknown>
  signedIn: Readonly<Ref<boolean>>
  member: Readonly<Ref<boolean>>
  /** The account's own picture, empty when it has none. */
  ownAvatar: Readonly<Ref<string>>
  toast: (title: string) => void
}

export function useCardActions(app: AppContext, state: CardActionState) {
  const { display, signedIn, member, ownAvatar, toast } = state
  const navigating = ref(false)

  /** One navigation at a time: a second tap while a push runs does nothing. */
  async function push(target: string): Promise<boolean> {
    if (navigating.value) return false
    navigating.value = true
    try {
      return await app.navigator.push(target)
    } catch (error) {
      logger.warn('navigation failed:', target, error)
      return false
    } finally {
      navigating.value = false
    }
  }

  /** The push after a refusal toast; resolves once it has run, so the flow stays busy until then. */
  function pushLater(target: string): Promise<void> {
    return afterDelay(FOLLOW_UP_DELAY_MS, () => app.navigator.push(target).catch((error: unknown) => logger.warn('navigation failed:', target, error)))
  }

  /** One flow of the asset and membership cards at a time, from the tap to its navigation. */
  const acting = ref(false)
  function oneAtATime(flow: () => Promise<void>): () => Promise<void> {
    return async () => {
      if (acting.value) return
      acting.value = true
      try {
        await flow()
      } catch (error) {
        logger.error('action failed:', error)
      } finally {
        acting.value = false
      }
    }
  }

  /** Signed out: the login screen instead, and nothing else. */
  async function guarded(target: string): Promise<void> {
    await push(signedIn.value ? target : LOGIN_ROUTE)
  }

  /** True when the phone binding modal opened and the action must stop; a failing check lets it go on. */
  async function bindingStops(): Promise<boolean> {
    try {
      return await app.forceBindPhone.check()
    } catch (error) {
      logger.warn('phone binding check failed:', error)
      return false
    }
  }

  async function tapAvatar(): Promise<void> {
    if (!signedIn.value) {
      await push(LOGIN_ROUTE)
      return
    }
    if (!ownAvatar.value) return
    if (!previewPictures(app, [ownAvatar.value], 0)) toast('头像加载失败')
  }

  async function openMembership(): Promise<void> {
    if (await bindingStops()) return
    if (!(await push(UPGRADE_ROUTE))) toast('页面跳转失败')
  }

  async function buyCredits(): Promise<void> {
    if (!signedIn.value) {
      await push(LOGIN_ROUTE)
      return
    }
    if (await bindingStops()) return
    if (member.value) {
      if (display.canBuyScore === false) {
        toast('请先激活模型')
        await pushLater(UPGRADE_ROUTE)
        return
      }
      await push(RECHARGE_ROUTE)
      return
    }
    const gate = checkModelAccess({ ...display }, app.detection)
    if (!gate.allowed) {
      toast(gate.reason || '请先激活模型')
      await pushLater(UPGRADE_ROUTE)
      return
    }
    await push(RECHARGE_ROUTE)
  }

  async function withdraw(): Promise<void> {
    if (!signedIn.value) {
      await push(LOGIN_ROUTE)
      return
    }
    if (await bindingStops()) return
    await push(WITHDRAW_ROUTE)
  }

  return {
    acting,
    push,
    guarded,
    tapAvatar,
    openMembership: oneAtATime(openMembership),
    buyCredits: oneAtATime(buyCredits),
    withdraw: oneAtATime(withdraw),
  }
}
