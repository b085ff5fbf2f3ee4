/**
 * Who the home tab works for: the stored record at once, the service's profile after it, and a
 * sign-out made anywhere (or by the profile request itself when the token has expired) empties it,
 * so the cards' buttons never pass the sign-in test and send work with no token.
 */
import { ref, type Ref } from 'vue'
import type { AppContext } from '../../app/context'
import type { Logger } from '../../common/logger'
import { bodyOf, isSuccessCode } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import type { UserRecord } from '../../common/video-job-rules'
import { followSignOut } from '../../composables/useSignedOut'
import { USER_INFO_KEY, USER_TOKEN_KEY } from '../../store'

const SIGNED_OUT_RECORD = (): UserRecord => ({ score: 0 })

export function useHomeUser(app: AppContext, logger: Logger) {
  const { storage } = app.platform
  const user: Ref<UserRecord> = ref(SIGNED_OUT_RECORD())
  const signedIn = ref(false)

  async function loadUser(): Promise<void> {
    const token = USER_TOKEN_KEY.read(storage)
    if (!token) {
      signedIn.value = false
      user.value = SIGNED_OUT_RECORD()
      return
    }
    signedIn.value = true
    const stored = USER_INFO_KEY.read(storage)
    if (stored) user.value = stored
    try {
      const body = bodyOf(await app.api.user.getProfile())
      // Signed out (or in as someone else) while the profile was on its way: the answer is stale.
      if (USER_TOKEN_KEY.read(storage) !== token) return
      if (isSuccessCode(body) && isRecord(body.data)) {
        user.value = body.data
        USER_INFO_KEY.write(storage, body.data)
      }
    } catch (error) {
      logger.warn('profile not refreshed:', error instanceof Error ? error.message : error)
    }
  }

  const stopFollowingSignOut = followSignOut(app, () => {
    signedIn.value = false
    user.value = SIGNED_OUT_RECORD()
  })

  return { user, signedIn, loadUser, stopFollowingSignOut }
}
