/*
 * Assembles the application's API from one HTTP client: createApi hands the same `http` to each
 * factory and returns the resulting groups under fixed keys. ApiModules takes each member's type
 * from its factory's return type, so a signature changed in a factory reaches callers without a
 * second declaration to update. The type exports at the end let callers name call options and
 * query shapes from this one entry point.
 */
import type { RequestMethods } from '../../common/request'
import { createConfigApi } from './config-api'
import { createHelpApi } from './help-api'
import { createHotTopicApi } from './hot-topic-api'
import { createInviteApi } from './invite-api'
import { createMaterialApi } from './material-api'
import { createMemberApi } from './member-api'
import { createRechargeApi } from './recharge-api'
import { createRewriteApi } from './rewrite-api'
import { createScorePackageApi } from './score-package-api'
import { createTeamApi } from './team-api'
import { createUserApi } from './user-api'
import { createVideoApi } from './video-api'
import { createWalletApi } from './wallet-api'

export interface ApiModules {
  user: ReturnType<typeof createUserApi>
  config: ReturnType<typeof createConfigApi>
  rewrite: ReturnType<typeof createRewriteApi>
  hotTopic: ReturnType<typeof createHotTopicApi>
  video: ReturnType<typeof createVideoApi>
  material: ReturnType<typeof createMaterialApi>
  scorePackage: ReturnType<typeof createScorePackageApi>
  recharge: ReturnType<typeof createRechargeApi>
  member: ReturnType<typeof createMemberApi>
  wallet: ReturnType<typeof createWalletApi>
  team: ReturnType<typeof createTeamApi>
  invite: ReturnType<typeof createInviteApi>
  help: ReturnType<typeof createHelpApi>
}

/**
 * The annotated return type makes the compiler reject a missing group, so a new module needs an
 * entry both in ApiModules and in this object.
 */
export function createApi(http: RequestMethods): ApiModules {
  return {
    user: createUserApi(http),
    config: createConfigApi(http),
    rewrite: createRewriteApi(http),
    hotTopic: createHotTopicApi(http),
    video: createVideoApi(http),
    material: createMaterialApi(http),
    scorePackage: createScorePackageApi(http),
    recharge: createRechargeApi(http),
    member: createMemberApi(http),
    wallet: createWalletApi(http),
    team: createTeamApi(http),
    invite: createInviteApi(http),
    help: createHelpApi(http),
  }
}

export type { CallOptions } from '../../common/request'
export type { Fields, LedgerQuery, PageQuery, PathValue } from './path'
