/** Configuration the client reads at launch and on screens: switches, parameters, rules, currency. */
import { configSlice, isHostKind } from '../data/config'
import type { Area } from '../core/context'
import { asRecord, isRecord } from '../core/input'
import { InputError, succeed } from '../core/reply'

export const configArea: Area = {
  name: 'config',
  register(app, context) {
    const config = () => context.store.get(configSlice)

    app.get('/api/app/aconfig/platform-features', (c) => {
      const platform = c.req.query('platform')
      if (!platform) throw new InputError('缺少platform参数')
      if (!isHostKind(platform)) throw new InputError('platform参数无效')
      return succeed(c, { ...config().platformFeatures[platform] })
    })

    // The service keeps the mini-program's secret to itself: only what the client may see goes out.
    app.get('/api/app/aconfig/douyin-miniprogram-config', (c) => {
      const { appid, imId, status } = config().douyinConfig
      return succeed(c, { appid, imId, status })
    })

    app.get('/api/app/aconfig/operation-params', (c) => succeed(c, config().operationParams))

    app.get('/api/app/module-control/config', (c) => succeed(c, config().moduleRules))

    app.get('/api/app/aconfig/currency-rate', (c) => succeed(c, { ...config().currencyRate }))

    // Replaces the whole record, so a test can also publish one with fields missing.
    app.post('/__dev/operation-params', async (c) => {
      const params = structuredClone(asRecord(await context.readPlainBody(c)))
      config().operationParams = params
      return succeed(c, params)
    })

    app.post('/__dev/module-rules', async (c) => {
      const body = await context.readPlainBody(c)
      const rules: unknown = isRecord(body) ? body.rules : body
      if (!Array.isArray(rules) || !rules.every(isRecord)) throw new InputError('规则须为对象列表')
      config().moduleRules = structuredClone(rules)
      return succeed(c, config().moduleRules)
    })
  },
}
