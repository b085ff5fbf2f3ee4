/** What the service sells: compute-credit packages and membership levels, and the customer-service desk. */

export interface ScorePackage {
  packageId: number
  packageName: string
  scoreAmount: number
  /** Yuan; 0 is a free package. */
  price: number
  /** The iOS mini-program's price in its virtual payment mode; '' or 0 means none. */
  xpayPriceIos: number | string
  description: string
}

export interface MemberLevel {
  levelId: number
  levelCode: number
  levelName: string
  price: number
  xpayPriceIos: number | string
  /** 0: never expires. */
  validityDays: number
  description: string
  /** Extra credits for paying with Alipay where both payment types are offered. */
  alipayBonusScore: number
  videoGenerateLimit: number
}

export const FREE_PACKAGE_ID = 300

export const SCORE_PACKAGES: readonly ScorePackage[] = [
  { packageId: FREE_PACKAGE_ID, packageName: '新人体验包', scoreAmount: 20, price: 0, xpayPriceIos: '', description: '每个账号限领一次' },
  { packageId: 301, packageName: '基础包', scoreAmount: 100, price: 9.9, xpayPriceIos: 12, description: '' },
  { packageId: 302, packageName: '进阶包', scoreAmount: 600, price: 49.9, xpayPriceIos: '0', description: '加赠100算力' },
  { packageId: 303, packageName: '专业包', scoreAmount: 1500, price: 99.9, xpayPriceIos: 128, description: '适合批量生成视频' },
]

export const MEMBER_LEVELS: readonly MemberLevel[] = [
  {
    levelId: 201,
    levelCode: 2,
    levelName: '黄金会员',
    price: 99,
    xpayPriceIos: 128,
    validityDays: 30,
    description: '激活模型，每月畅享AI文案与视频创作。',
    alipayBonusScore: 50,
    videoGenerateLimit: 9999,
  },
  {
    levelId: 202,
    levelCode: 3,
    levelName: '钻石会员',
    price: 199,
    xpayPriceIos: '',
    validityDays: 365,
    description: '全年激活模型，不限生成次数，优先渲染。',
    alipayBonusScore: 200,
    videoGenerateLimit: 9999,
  },
  {
    levelId: 203,
    levelCode: 4,
    levelName: '至尊会员',
    price: 1999,
    xpayPriceIos: 2588,
    validityDays: 0,
    description: '长期激活模型，专属客服与全部特权。',
    alipayBonusScore: 1000,
    videoGenerateLimit: 9999,
  },
]

export function findPackage(packageId: number): ScorePackage | undefined {
  return SCORE_PACKAGES.find((item) => item.packageId === packageId)
}

export function findLevel(levelId: number): MemberLevel | undefined {
  return MEMBER_LEVELS.find((level) => level.levelId === levelId)
}
