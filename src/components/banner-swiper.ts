import { reactive, shallowRef, type ShallowRef } from 'vue'
import type { AppContext } from '../app/context'
import { MAX_BANNERS } from '../common/content-limits'
import { titleOf } from '../app/routes'
import { bannerAction, type BannerRecord } from '../common/home-rules'
import { pictureAddressOrEmpty } from '../common/web-address'
import { createLogger } from '../common/logger'
import { bodyOf } from '../common/response'
import { isRecord } from '../common/storage-key'

const logger = createLogger('[Banner]')

export interface Banner {
  /** Unique within one list; the service's `bannerId` when it has one. */
  key: string
  /** A web address, or '' when the service gave none we can show (a neutral frame is drawn). */
  imageUrl: string
  record: BannerRecord
}

export const FALLBACK_BANNER_IMAGE = '/static/image/banner750.webp'

/** Shown until the service's list has arrived: our own picture, and a tap does nothing. */
export const FALLBACK_BANNER: Banner = {
  key: 'fallback',
  imageUrl: FALLBACK_BANNER_IMAGE,
  record: { jumpType: 0, jumpValue: '' },
}

/** The banners of an answer's `data` (the first `MAX_BANNERS`), or null when it holds none to show. */
export function bannersOf(data: unknown): Banner[] | null {
  if (!Array.isArray(data)) return null
  const list = data.filter(isRecord).slice(0, MAX_BANNERS).map((item, index): Banner => {
    const id = item.bannerId
    const key = typeof id === 'string' || typeof id === 'number' ? `${String(id)}#${index}` : `banner#${index}`
    return { key, imageUrl: pictureAddressOrEmpty(item.imageUrl), record: item }
  })
  return list.length > 0 ? list : null
}

/**
 * What a reader hears for a banner that does something when tapped ('' for one that does nothing):
 * its place among the banners and where it leads. The service sends pictures only, no words.
 */
export function bannerLabel(banner: Banner, index: number, count: number): string {
  const action = bannerAction(banner.record)
  const place = `横幅 ${index + 1}/${count}`
  switch (action.kind) {
    case 'none':
      return ''
    case 'browser':
      return `${place}：打开网页`
    default: {
      const path = action.target.split('?')[0] ?? ''
      return `${place}：${titleOf(path) || '查看详情'}`
    }
  }
}

export type BannerSwiperApp = Pick<AppContext, 'api' | 'navigator' | 'platform'>

export interface BannerSwiper {
  readonly banners: Readonly<ShallowRef<readonly Banner[]>>
  /** Keys of banners whose picture failed to load: their frame stays empty. */
  readonly brokenPictures: ReadonlySet<string>
  /** Asks the service again; a failed or empty answer keeps what is shown, without a message. */
  loadBanners(): Promise<void>
  tap(banner: Banner): Promise<void>
  pictureFailed(banner: Banner): void
}

export function createBannerSwiper(app: BannerSwiperApp): BannerSwiper {
  const banners = shallowRef<readonly Banner[]>([FALLBACK_BANNER])
  const brokenPictures = reactive(new Set<string>())

  const loadBanners = async (): Promise<void> => {
    try {
      const body = bodyOf(await app.api.config.getBannerList({ silent: true }))
      // The list is shown whatever the answer's code says: only its data decides.
      const next = bannersOf(body.data)
      if (!next) return
      brokenPictures.clear()
      banners.value = next
    } catch (error) {
      logger.warn('banner list unavailable, keeping the current one:', error instanceof Error ? error.message : error)
    }
  }

  const tap = async (banner: Banner): Promise<void> => {
    const action = bannerAction(banner.record)
    try {
      switch (action.kind) {
        case 'none':
          return
        case 'push':
          if (!(await app.navigator.push(action.target))) logger.warn('banner target not opened:', action.target)
          return
        case 'switchTab':
          if (!(await app.navigator.switchTab(action.target))) logger.warn('banner tab not opened:', action.target)
          return
        case 'browser':
          if (!(await app.platform.services.openInBrowser(action.url))) logger.warn('banner address not opened')
          return
      }
    } catch (error) {
      logger.error('banner tap failed:', error)
    }
  }

  return {
    banners,
    brokenPictures,
    loadBanners,
    tap,
    pictureFailed: (banner) => {
      brokenPictures.add(banner.key)
    },
  }
}
