/**
 * The simulated host's payment sheet in a browser, and its line to the stand-in's simulated payment
 * provider: the sheet asks the provider what it is about to charge (as a real wallet app looks the
 * prepared payment up), and a confirmation tells the provider to settle the order. Development
 * builds only; loaded together with the wrapper.
 */
import { createApp, h, nextTick, ref } from 'vue'
import { Button } from 'vant/es/button'
import { Popup } from 'vant/es/popup'
import { createLogger } from '../../common/logger'
import type { Http, PaymentRequest } from '../types'
import type { PaymentDetails, SheetChoice, SimulationHooks } from './wrap'

const logger = createLogger('[模拟支付]')

const PROVIDER_TIMEOUT_MS = 10000

// Style objects are applied property by property, which the page's content security policy allows.
const SHEET_STYLE = {
  sheet: { padding: '20px 16px 24px', textAlign: 'center' },
  title: { margin: '0 0 8px', fontSize: '17px', fontWeight: '600', color: '#323233' },
  note: { margin: '4px 0', fontSize: '14px', color: '#5c5d60' },
  amount: { margin: '8px 0', fontSize: '30px', fontWeight: '700', color: '#323233' },
  buttons: { display: 'flex', flexDirection: 'column', gap: '10px', marginTop: '16px' },
} as const

async function askProvider(http: Http, origin: string, action: 'lookup' | 'confirm', request: PaymentRequest): Promise<Record<string, unknown>> {
  const response = await http.request({
    url: `${origin}/__dev/pay-provider/${action}`,
    method: 'POST',
    header: { 'Content-Type': 'application/json' },
    data: { provider: request.provider, orderInfo: request.orderInfo },
    timeout: PROVIDER_TIMEOUT_MS,
  })
  const body = response.data as { code?: unknown; msg?: unknown; data?: unknown } | null
  if (response.statusCode !== 200 || !body || body.code !== 0) {
    throw new Error(`provider ${action} refused: ${typeof body?.msg === 'string' ? body.msg : response.statusCode}`)
  }
  return typeof body.data === 'object' && body.data !== null ? (body.data as Record<string, unknown>) : {}
}

/** The sheet: the amount, what it is for, and the three answers a person can give. */
export function openPaymentSheet(details: PaymentDetails): Promise<SheetChoice> {
  return new Promise((resolve) => {
    const container = document.createElement('div')
    document.body.appendChild(container)
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const show = ref(false)
    const confirmButton = ref<{ $el?: HTMLElement } | null>(null)
    let answered = false
    const answer = (choice: SheetChoice) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(choice)
    }
    const button = (text: string, choice: SheetChoice, type: 'primary' | 'default', extra: Record<string, unknown> = {}) =>
      h(Button, { block: true, round: true, type, style: { pointerEvents: 'auto' }, 'data-test': `pay-sheet-${choice}`, onClick: () => answer(choice), ...extra }, () => text)
    const app = createApp({
      setup() {
        return () =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              closeOnClickOverlay: false,
              closeOnPopstate: false,
              zIndex: 5000,
              // A masked loading indicator stops every tap on the page; a phone's payment sheet
              // sits above the page, so this one takes taps all the same.
              style: { pointerEvents: 'auto' },
              'aria-labelledby': 'korvane-pay-sheet-title',
              'aria-modal': 'true',
              onKeydown: (event: KeyboardEvent) => {
                if (event.key === 'Escape') answer('cancel')
              },
              onClosed: () => {
                app.unmount()
                container.remove()
                returnFocus?.focus()
              },
            },
            () =>
              h('div', { style: SHEET_STYLE.sheet, 'data-test': 'pay-sheet' }, [
                h('h2', { id: 'korvane-pay-sheet-title', style: SHEET_STYLE.title }, '模拟支付'),
                h('p', { style: SHEET_STYLE.note }, details.method),
                h('p', { style: SHEET_STYLE.amount, 'data-test': 'pay-sheet-amount' }, details.amount ? `¥${details.amount}` : '金额未知'),
                details.subject ? h('p', { style: SHEET_STYLE.note }, details.subject) : null,
                h('div', { style: SHEET_STYLE.buttons }, [
                  button('确认支付', 'paid', 'primary', { ref: confirmButton }),
                  button('取消支付', 'cancel', 'default'),
                  button('支付失败', 'fail', 'default'),
                ]),
              ]),
          )
      },
    })
    app.mount(container)
    void nextTick(async () => {
      show.value = true
      // At once, not when the sheet has slid in: a key pressed meanwhile belongs to the sheet.
      await nextTick()
      confirmButton.value?.$el?.focus()
    })
  })
}

/** What the wrapper needs in a browser: the sheet above, and the provider on the service's origin. */
export function browserSimulationHooks(http: Http, origin: string): SimulationHooks {
  return {
    async describePayment(request) {
      try {
        const found = await askProvider(http, origin, 'lookup', request)
        return {
          amount: typeof found.amount === 'string' ? found.amount : '',
          subject: typeof found.subject === 'string' ? found.subject : '',
        }
      } catch (error) {
        logger.warn('the provider does not know this payment:', error)
        return null
      }
    },
    paymentSheet: openPaymentSheet,
    async onPaid(request) {
      await askProvider(http, origin, 'confirm', request)
    },
  }
}
