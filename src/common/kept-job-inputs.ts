import type { Storage } from '../platform/types'
import { defineStorageKey, isFiniteNumber, isRecord } from './storage-key'

/**
 * What this device sent for each recent video job, so a failed render can be sent again in one tap
 * instead of the user typing the copy, voice and speed anew. The service's project list carries
 * none of it; a project is matched to its inputs by its title and creation time only.
 */
export interface KeptJobInputs {
  title: string
  textContent: string
  voiceId: string
  speed: string
  /** Device time the job was sent. */
  sentAt: number
}

export const MAX_KEPT_JOBS = 50
export const KEPT_JOB_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000
/**
 * How far a project's creation time may lie from the moment this device sent the job. The service
 * stamps the project on arrival, so the gap is the request's flight plus the two clocks' skew.
 */
export const MATCH_WINDOW_MS = 5 * 60 * 1000

const isKeptJobInputs = (raw: unknown): raw is KeptJobInputs =>
  isRecord(raw) &&
  typeof raw.title === 'string' &&
  typeof raw.textContent === 'string' &&
  raw.textContent !== '' &&
  typeof raw.voiceId === 'string' &&
  typeof raw.speed === 'string' &&
  isFiniteNumber(raw.sentAt)

const isKeptList = (raw: unknown): raw is unknown[] => Array.isArray(raw)

export const KEPT_JOB_INPUTS_KEY = defineStorageKey('video_job_inputs', isKeptList)

/** The kept entries still within their lifetime, newest first; a broken entry is dropped, not fatal. */
export function readKeptJobs(storage: Storage, now: number): KeptJobInputs[] {
  const raw = KEPT_JOB_INPUTS_KEY.read(storage) ?? []
  return raw
    .filter(isKeptJobInputs)
    .filter((entry) => now - entry.sentAt <= KEPT_JOB_LIFETIME_MS && entry.sentAt - now <= MATCH_WINDOW_MS)
    .sort((a, b) => b.sentAt - a.sentAt)
    .slice(0, MAX_KEPT_JOBS)
}

/** Keeps a sent job's inputs; `replaces` (the inputs a retry was made from) leave, so they move to the new job. */
export function keepJobInputs(storage: Storage, inputs: KeptJobInputs, replaces?: KeptJobInputs): KeptJobInputs[] {
  const others = readKeptJobs(storage, inputs.sentAt).filter((entry) => !(replaces && sameEntry(entry, replaces)))
  const next = [inputs, ...others].slice(0, MAX_KEPT_JOBS)
  storage.set(KEPT_JOB_INPUTS_KEY.name, next)
  return next
}

function sameEntry(a: KeptJobInputs, b: KeptJobInputs): boolean {
  return a.sentAt === b.sentAt && a.title === b.title && a.textContent === b.textContent
}

export interface MatchableProject {
  key: string
  title: string
  /** Service creation time in ms, null when unreadable (such a project matches nothing). */
  createdAt: number | null
}

/**
 * Kept inputs by project key. Each project takes at most one entry and each entry serves at most
 * one project: the pairs are taken closest in time first, so a retried job's inputs go to the new
 * project, never also to the failed one beside it with the same title.
 */
export function matchKeptJobs(projects: readonly MatchableProject[], kept: readonly KeptJobInputs[]): Map<string, KeptJobInputs> {
  const pairs: Array<{ project: string; entry: KeptJobInputs; gap: number }> = []
  for (const project of projects) {
    if (project.createdAt === null) continue
    for (const entry of kept) {
      const gap = Math.abs(project.createdAt - entry.sentAt)
      if (entry.title === project.title && gap <= MATCH_WINDOW_MS) pairs.push({ project: project.key, entry, gap })
    }
  }
  pairs.sort((a, b) => a.gap - b.gap)
  const matched = new Map<string, KeptJobInputs>()
  const used = new Set<KeptJobInputs>()
  for (const { project, entry } of pairs) {
    if (matched.has(project) || used.has(entry)) continue
    matched.set(project, entry)
    used.add(entry)
  }
  return matched
}
