import { defineStorageKey, isNonEmptyText } from '../../common/storage-key'

/**
 * Copy another screen hands to the home screen's video card. The home screen reads it on every
 * show, puts it into the video copy and removes it; an empty text counts as nothing left.
 */
export const TEMP_REWRITE_TEXT_KEY = defineStorageKey<string>('temp_rewrite_text', isNonEmptyText)
