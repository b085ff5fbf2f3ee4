/**
 * The payout account screen: an Alipay account with its payment code picture, or a bank card, each
 * saved only with an SMS code sent to the account's bound phone.
 */
import { computed, reactive, ref } from 'vue'
import type { AppContext } from '../../app/context'
import { createLogger } from '../../common/logger'
import type { ResponseBody } from '../../common/response'
import { isRecord } from '../../common/storage-key'
import {
  accountFormRefusal,
  ALIPAY,
  BANK,
  EMPTY_ACCOUNT_FORM,
  formFromAccounts,
  TYPE_NAMES,
  withdrawalTypeOf,
  withdrawalUserInfoOf,
  type AccountForm,
  type WithdrawalType,
} from '../../common/withdraw-rules'
import { useSmsCountdown } from '../../composables/useSmsCountdown'
import { useSubmitAndBack } from '../../composables/useSubmitAndBack'
import { bodyOf } from '../../common/response'
import { payoutReviewMode } from './review-mode'
import { quietToast } from '../../common/quiet-toast'
import { messageOr } from '../../common/response'

const logger = createLogger('[提现账号]')

export const PROFILE_ROUTE = '/pages/profile/edit'

export const NO_PHONE_DIALOG = {
  title: '未绑定手机号',
  content: '为了您的资金安全，设置提现账号需要验证手机号，请先绑定手机号。',
  cancelText: '取消',
  confirmText: '前往绑定',
} as const

/** A typed field of the account form; the Alipay payment code is a picture, drawn apart. */
export interface AccountTextField {
  /**
   * The two excluded keys have their own controls: setQrcode writes alipayQrcode, and smsCode
   * belongs to the code step. The other keys index the form directly.
   */
  key: Exclude<keyof AccountForm, 'alipayQrcode' | 'smsCode'>
  label: string
  placeholder: string
  maxlength: number
  inputmode?: 'numeric'
  testId: string
}

export const ACCOUNT_FIELDS: Readonly<Record<WithdrawalType, readonly AccountTextField[]>> = {
  [ALIPAY]: [
    { key: 'alipayName', label: '支付宝姓名', placeholder: '请输入支付宝真实姓名', maxlength: 50, testId: 'alipay-name' },
    { key: 'alipayAccount', label: '支付宝账号', placeholder: '请输入支付宝账号（手机号或邮箱）', maxlength: 50, testId: 'alipay-account' },
  ],
  [BANK]: [
    { key: 'bankName', label: '银行名称', placeholder: '请输入银行名称', maxlength: 50, testId: 'bank-name' },
    { key: 'bankCardName', label: '持卡人姓名', placeholder: '请输入持卡人真实姓名', maxlength: 50, testId: 'bank-card-name' },
    { key: 'bankCardNo', label: '银行卡号', placeholder: '请输入16-19位银行卡号', maxlength: 19, inputmode: 'numeric', testId: 'bank-card-no' },
  ],
}


export function createWithdrawAccountScreen(app: AppContext) {
  const { ui } = app.platform
  const countdown = useSmsCountdown()
  const type = ref<WithdrawalType>(ALIPAY)
  const mode = ref<'add' | 'edit'>('add')
  const reviewMode = ref(false)
  // Spread into a new object so that typing never writes into the shared EMPTY_ACCOUNT_FORM, which
  // would carry over to the next opening of the screen.
  const form = reactive<AccountForm>({ ...EMPTY_ACCOUNT_FORM })
  const saving = useSubmitAndBack(app, logger, { success: '保存成功', failure: '保存失败' })
  // True from the press until the SMS answer is handled; the countdown takes over from there after
  // a success, so sendCode checks both.
  const sending = ref(false)

  const toast = quietToast(app.platform, logger)

  // Adding an Alipay account reads "设置支付宝账号"; editing a bank card reads "修改银行卡账号".
  const title = computed(() => `${mode.value === 'add' ? '设置' : '修改'}${TYPE_NAMES[type.value]}账号`)
  const fields = computed(() => ACCOUNT_FIELDS[type.value])
  const codeButtonText = computed(() => (countdown.running.value ? `${countdown.seconds.value}秒` : '发送验证码'))

  async function loadAccounts(): Promise<void> {
    try {
      const body = bodyOf(await app.api.wallet.getWithdrawalUserInfo())
      // An answer whose data is not a record leaves the form as it stands, and the screen stays
      // usable for typing the account anew.
      if (!isRecord(body?.data)) {
        logger.warn('accounts answer without data:', body?.code)
        return
      }
      // Assigned field by field into the same reactive object, because the screen has already
      // handed out `form`; replacing it would cut the inputs off. The current values go in as a
      // copy.
      Object.assign(form, formFromAccounts(type.value, withdrawalUserInfoOf(body.data), { ...form }))
    } catch (error) {
      logger.warn('accounts request failed:', error)
    }
  }

  async function hasBoundPhone(): Promise<boolean> {
    try {
      const body = bodyOf(await app.api.user.getProfile())
      const phone = isRecord(body?.data) ? body.data.phone : undefined
      // Needs code 0 and a phone that is more than blanks. A failed request gives the same false,
      // so sendCode stops before asking for an SMS.
      return body?.code === 0 && typeof phone === 'string' && phone.trim() !== ''
    } catch (error) {
      logger.warn('profile request failed:', error)
      return false
    }
  }

  async function showNoPhoneDialog(): Promise<void> {
    // Starts as a cancel, so a dialog that fails to open leads nowhere instead of to the profile
    // page.
    let answer = 'cancel'
    try {
      answer = await ui.modal({ ...NO_PHONE_DIALOG })
    } catch (error) {
      logger.warn('dialog failed:', error)
    }
    if (answer === 'confirm') await app.navigator.push(PROFILE_ROUTE)
  }

  async function sendCode(): Promise<void> {
    if (countdown.running.value || sending.value) return
    // Set before the first await; a second press during the profile check already finds it true
    // and returns.
    sending.value = true
    try {
      if (!(await hasBoundPhone())) {
        await showNoPhoneDialog()
        return
      }
      let body: ResponseBody | undefined
      try {
        body = bodyOf(await app.api.wallet.sendWithdrawalSms())
      } catch (error) {
        logger.warn('sms request failed:', error)
        return
      }
      // Only an explicit ok starts the countdown. After a refusal it stays stopped, so the button
      // can be pressed again at once.
      if (body?.ok === true) {
        toast('验证码已发送', 'success')
        countdown.start()
      } else {
        logger.warn('sms refused:', body?.code)
        toast(messageOr(body, '发送失败'))
      }
    } finally {
      // Runs on the early returns too (no phone, failed request), otherwise the button would stay
      // blocked.
      sending.value = false
    }
  }

  function setQrcode(url: string): void {
    form.alipayQrcode = url
  }

  async function save(): Promise<void> {
    if (saving.busy.value) return
    const refusal = accountFormRefusal(type.value, form)
    if (refusal) {
      toast(refusal)
      return
    }
    // The spread takes the values as they are now, so edits made while the request runs do not
    // change what is sent. Fields of the other account kind go along as they stand.
    const data = { accountType: type.value, ...form }
    await saving.submit(() => app.api.wallet.setWithdrawalAccount(data))
  }

  const hooks = {
    async onLoad(query: Record<string, string>): Promise<void> {
      type.value = withdrawalTypeOf(query.type)
      mode.value = query.mode === 'edit' ? 'edit' : 'add'
      reviewMode.value = await payoutReviewMode(app, logger)
      // Review mode overrides the type from the query, and must do so before loadAccounts, which
      // fills the form for the type current when the answer arrives.
      if (reviewMode.value) type.value = BANK
      if (mode.value === 'edit') await loadAccounts()
    },
    // Leaving the page ends the countdown and disposes of the submit helper, so neither goes on
    // working for a closed screen.
    onUnload(): void {
      countdown.stop()
      saving.dispose()
    },
  }

  return { type, mode, reviewMode, form, fields, saving: saving.busy, sending, countdown, title, codeButtonText, hooks, sendCode, setQrcode, save }
}

export type WithdrawAccountScreen = ReturnType<typeof createWithdrawAccountScreen>
