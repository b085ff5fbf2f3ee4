import { defineStorageKey, isRecord } from '../../common/storage-key'

/** The home screen's three fields as the user left them. */
export interface HomeDraft {
  videoCopy: string
  linkText: string
  rewriteText: string
}

const isHomeDraft = (raw: unknown): raw is HomeDraft =>
  isRecord(raw) && typeof raw.videoCopy === 'string' && typeof raw.linkText === 'string' && typeof raw.rewriteText === 'string'

/** What the home screen's fields held, kept while typed and put back when it is built again. */
export const HOME_DRAFT_KEY = defineStorageKey<HomeDraft>('home_draft', isHomeDraft)

export const isEmptyHomeDraft = (draft: HomeDraft): boolean => draft.videoCopy === '' && draft.linkText === '' && draft.rewriteText === ''
