// @vitest-environment happy-dom
// Run by bench/run.ts through Vitest (the page needs a DOM and the Vue SFC compiler): one poll tick
// of an unchanged 100-item my-videos list, timed, with every card update counted.
import { flushPromises, mount } from '@vue/test-utils'
import { writeFileSync } from 'node:fs'
import { it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { APP_KEY } from '../src/app/context'
import { SCREEN_KEY } from '../src/app/use-screen'
import { MEMBER, serve, signIn } from '../src/test-support/ai-work-fixtures'
import MyVideosPage from '../src/pages/video/list.vue'
import { createTestApp } from '../src/test-support/create-test-app'

const TICKS = 30

it('one poll tick of an unchanged 100-item list', async () => {
  // Only the timers: the stopwatch must keep real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const { app, platform, shell } = createTestApp()
  signIn(platform, MEMBER)
  // One project still renders, so the list keeps polling; its answer never changes.
  const data = Array.from({ length: 100 }, (_, i) =>
    i === 0
      ? { projectId: 1000, title: '渲染中', status: 0, progress: 40, stateMessage: '合成中' }
      : { projectId: 1000 - i, title: `成片 ${i}`, status: 1, videoUrl: `https://korvane-videos.oss.example.com/u/7/${i}.mp4`, createTime: '2026-12-01 10:00:00' },
  )
  serve(platform, {
    '/api/app/video/list': () => ({ ok: true, code: 0, data: JSON.parse(JSON.stringify(data)) }),
    '/api/app/video/signedUrl': { ok: false },
    '/api/app/module-control/config': { code: 0, data: [] },
  })
  await shell.switchTab('/pages/video/list')
  const screen = shell.state.value.stack.at(-1)!
  let cardUpdates = 0
  const wrapper = mount(MyVideosPage, {
    global: {
      provide: { [APP_KEY as symbol]: app, [SCREEN_KEY as symbol]: { screen, shell } },
      stubs: { teleport: true },
      mixins: [
        {
          updated(this: ComponentPublicInstance) {
            if ((this.$.type as { __name?: string }).__name === 'VideoProjectCard') cardUpdates += 1
          },
        },
      ],
    },
  })
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  const cards = wrapper.findAll('[data-test="video-thumb"]').length

  const samples: number[] = []
  for (let i = 0; i < TICKS; i++) {
    const started = process.hrtime.bigint()
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    samples.push(Number(process.hrtime.bigint() - started) / 1e6)
  }
  samples.sort((a, b) => a - b)
  wrapper.unmount()
  vi.useRealTimers()
  const out = process.env.KORVANE_BENCH_OUT
  const figures = { cards, ticks: TICKS, cardUpdates, medianTickMs: samples[Math.floor(samples.length / 2)] ?? NaN }
  if (out) writeFileSync(out, JSON.stringify(figures))
  else console.log(figures)
})
