/*
 * Tests that sent job inputs are kept, read back and matched to service projects. The storage
 * cases each use a fresh simulated platform, so nothing carries over between them; the matching
 * cases are a table run through `matchKeptJobs` without storage. Times are offsets from one fixed
 * `NOW`, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { createSimulatedPlatform } from '../platform/simulated'
import {
  KEPT_JOB_INPUTS_KEY,
  KEPT_JOB_LIFETIME_MS,
  MATCH_WINDOW_MS,
  MAX_KEPT_JOBS,
  keepJobInputs,
  matchKeptJobs,
  readKeptJobs,
  type KeptJobInputs,
} from './kept-job-inputs'

const NOW = Date.UTC(2027, 0, 2, 10)
/**
 * The copy derives from the title, so two entries with the same title differ only in `sentAt`.
 */
const entry = (title: string, sentAt: number, textContent = `${title}的文案`): KeptJobInputs => ({ title, textContent, voiceId: '6036542', speed: '1.0', sentAt })
const project = (key: string, title: string, createdAt: number | null) => ({ key, title, createdAt })

describe('kept job inputs in storage', () => {
  it('keeps the newest 50 within 7 days, dropping broken entries', () => {
    const { storage } = createSimulatedPlatform()
    // Written directly, since `keepJobInputs` would filter and cap the list itself. One entry is 1
    // ms past its lifetime, one lacks its copy, voice and speed, and 55 are valid, one second
    // apart; the cap leaves numbers 0 to 49.
    storage.set(KEPT_JOB_INPUTS_KEY.name, [
      entry('过期', NOW - KEPT_JOB_LIFETIME_MS - 1),
      { title: '坏的', sentAt: NOW },
      ...Array.from({ length: MAX_KEPT_JOBS + 5 }, (_, index) => entry(`第${index}个`, NOW - index * 1000)),
    ])
    const kept = readKeptJobs(storage, NOW)
    expect(kept).toHaveLength(MAX_KEPT_JOBS)
    expect(kept[0]?.title).toBe('第0个')
    expect(kept.some((item) => item.title === '过期' || item.title === '坏的')).toBe(false)
  })

  it('a retry replaces the entry it was made from', () => {
    const { storage } = createSimulatedPlatform()
    const first = entry('出游', NOW - 10_000)
    keepJobInputs(storage, first)
    keepJobInputs(storage, entry('其他', NOW - 5_000))
    const again = { ...first, sentAt: NOW }
    // `first` is recognised by its time, title and copy. Without the third argument both sends of
    // "出游" would stay, giving three entries.
    keepJobInputs(storage, again, first)
    expect(readKeptJobs(storage, NOW).map((item) => [item.title, item.sentAt])).toEqual([['出游', NOW], ['其他', NOW - 5_000]])
  })

  it('reads a value of another shape as nothing kept', () => {
    const { storage } = createSimulatedPlatform()
    storage.set(KEPT_JOB_INPUTS_KEY.name, 'garbage')
    expect(readKeptJobs(storage, NOW)).toEqual([])
  })
})

describe('matching projects to kept inputs', () => {
  // Each row holds a label, the projects, the kept entries and the expected `sentAt` by project
  // key; an unmatched project is absent. In the last row all four pairs fit the five-minute
  // window, with gaps of 1, 119, 121 and 1 seconds; the two 1-second pairs are taken first and use
  // up both projects.
  it.each([
    ['same title, created just after sending', [project('a', '出游', NOW + 2_000)], [entry('出游', NOW)], { a: NOW }],
    ['at the edge of the window', [project('a', '出游', NOW + MATCH_WINDOW_MS)], [entry('出游', NOW)], { a: NOW }],
    ['past the window', [project('a', '出游', NOW + MATCH_WINDOW_MS + 1)], [entry('出游', NOW)], {}],
    ['another title', [project('a', '出行', NOW)], [entry('出游', NOW)], {}],
    ['no readable creation time', [project('a', '出游', null)], [entry('出游', NOW)], {}],
    // The retried job's inputs belong to the new project, not also to the failed one beside it.
    ['one entry, two projects of that title', [project('old', '出游', NOW - 60_000), project('new', '出游', NOW + 1_000)], [entry('出游', NOW)], { new: NOW }],
    ['two entries, two projects, each to its closest', [project('a', '出游', NOW + 1_000), project('b', '出游', NOW + 121_000)], [entry('出游', NOW), entry('出游', NOW + 120_000)], { a: NOW, b: NOW + 120_000 }],
  ])('%s', (_label, projects, kept, expected) => {
    const matched = matchKeptJobs(projects, kept)
    expect(Object.fromEntries([...matched].map(([key, inputs]) => [key, inputs.sentAt]))).toEqual(expected)
  })
})
