/*
 * Runs the address rules as tables of input and expected text, then runs them again through the
 * code that builds cards and rows. The first tables call the checks directly, with '' as the
 * expected answer for a refusal. The last group passes an address through four readers of service
 * records and looks only at the picture field that comes out, so a reader that skipped the check
 * would fail here.
 */
import { describe, expect, it } from 'vitest'
import { tutorialRowsOf } from './help-content'
import { topicsOf } from './hot-topic-rules'
import { toClip } from './material-rules'
import { CLOUD_BUCKET, COVER_SNAPSHOT_QUERY, toVideoCard } from './video-records'
import { isWebAddress, pictureAddressOrEmpty, webAddressOrEmpty } from './web-address'

describe('the one web-address check', () => {
  // URL() drops the tab and lower-cases the scheme, so the mixed-case row still reads as
  // `javascript:` and is refused. The padded row comes back trimmed.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['  http://127.0.0.1:4173/x  ', 'http://127.0.0.1:4173/x'],
    ['javascript:alert(1)', ''],
    [' JaVa\tScRiPt:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['vbscript:msgbox(1)', ''],
    ['//evil.example.com/a.png', ''],
    ['/static/a.png', ''],
    ['weixin://dl/business', ''],
    ['file:///etc/passwd', ''],
    ['tel:4008001234', ''],
    ['', ''],
    [42, ''],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(webAddressOrEmpty(value)).toBe(expected)
    expect(isWebAddress(value)).toBe(expected !== '')
  })

  // Only the origin of the third column counts: its `/v1` path does not appear in the resolved
  // address. The `//` row stays empty even with an origin, because a second slash is not
  // root-relative.
  it.each([
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo=', undefined, 'data:image/png;base64,iVBORw0KGgo='],
    ['an inline page', 'data:text/html;base64,PHNjcmlwdD4=', undefined, ''],
    ['a web picture', 'https://cdn.example.com/qr.png', undefined, 'https://cdn.example.com/qr.png'],
    ['root-relative without the service', '/static/qr.png', undefined, ''],
    ['root-relative on the service', '/static/qr.png', 'https://api.korvane.example/v1', 'https://api.korvane.example/static/qr.png'],
    ['protocol-relative on the service', '//evil.example.com/qr.png', 'https://api.korvane.example', ''],
    ['a script address', 'javascript:alert(1)', 'https://api.korvane.example', ''],
    ['not text', { src: 'https://cdn.example.com/qr.png' }, undefined, ''],
  ])('a picture: %s', (_name, value, serviceOrigin, expected) => {
    expect(pictureAddressOrEmpty(value, serviceOrigin)).toBe(expected)
  })
})

describe('covers from the service pass the check before any screen draws them', () => {
  // The video reader gets a new Map on each call. The key is the same every time, so a shared
  // cache would return the first cover for the later addresses and hide a failed check.
  const readers: ReadonlyArray<[string, (address: string) => string]> = [
    ['a clip cover', (address) => toClip({ videoId: 1, coverUrl: address }).coverUrl],
    ['a hot-topic picture', (address) => topicsOf([{ topicId: 1, pic: address }])[0]!.pic],
    ['a tutorial cover', (address) => tutorialRowsOf([{ tutorialId: 1, coverUrl: address }])[0]!.coverUrl],
    // A finished video's cover is its address with the snapshot query.
    ['a video cover', (address) => toVideoCard({ projectId: 1, status: 1, videoUrl: address }, 0, new Map()).cover.replace(COVER_SNAPSHOT_QUERY, '')],
  ]
  it.each(readers)('%s', (_name, read) => {
    expect(read(`https://oss.example.com/${CLOUD_BUCKET}/a.mp4`)).toBe(`https://oss.example.com/${CLOUD_BUCKET}/a.mp4`)
    // The hostile addresses contain the bucket name and no "?", so for the video cover they get
    // past the bucket test and are refused by the address check itself.
    for (const hostile of [`javascript:alert(1)//${CLOUD_BUCKET}`, `data:text/html,${CLOUD_BUCKET}`, `//evil.example.com/${CLOUD_BUCKET}/a.mp4`]) expect(read(hostile), hostile).toBe('')
  })
})
