/**
 * The agreement checkbox of sign-in and registration, and on the sign-in screen the dialog that
 * asks for it before a sign-in goes on.
 */
import { ref } from 'vue'
import { readAgreementAccepted, writeAgreementAccepted } from '../../common/agreement-flag'
import type { Storage } from '../../platform/types'

/** The checkbox: as stored when the screen loads, stored again whenever the user changes it. */
export function useAgreedFlag(storage: Storage) {
  const agreed = ref(false)
  return {
    agreed,
    setAgreed(value: boolean): void {
      agreed.value = value
      writeAgreementAccepted(storage, value)
    },
    readAgreed(): void {
      agreed.value = readAgreementAccepted(storage)
    },
  }
}

/**
 * Every sign-in button comes through `request`: with the agreement it runs at once, without it the
 * dialog asks first and an acceptance runs the sign-in that was asked for.
 */
export function useAgreementGate<M extends string>(storage: Storage, runners: Record<M, () => Promise<void>>, toast: (title: string) => void) {
  const flag = useAgreedFlag(storage)
  const agreementDialogVisible = ref(false)
  const pendingMethod = ref<M | null>(null)

  function request(method: M): Promise<void> {
    if (flag.agreed.value) return runners[method]()
    pendingMethod.value = method
    agreementDialogVisible.value = true
    return Promise.resolve()
  }

  function closeAgreementDialog(): M | null {
    const method = pendingMethod.value
    pendingMethod.value = null
    agreementDialogVisible.value = false
    return method
  }

  function acceptAgreement(): Promise<void> {
    flag.setAgreed(true)
    const method = closeAgreementDialog()
    return method ? runners[method]() : Promise.resolve()
  }

  function rejectAgreement(): void {
    closeAgreementDialog()
    toast('您已拒绝同意协议')
  }

  /** A tap beside the dialog: the user changed their mind, nothing to tell them. */
  function dismissAgreement(): void {
    closeAgreementDialog()
  }

  return { ...flag, agreementDialogVisible, pendingMethod, request, acceptAgreement, rejectAgreement, dismissAgreement }
}
