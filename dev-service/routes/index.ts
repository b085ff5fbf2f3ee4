/** Every area of the service, in registration order. A new area is a new file plus one entry here. */
import type { Area } from '../core/context'
import { configArea } from './config'
import { userArea } from './user'
import { contentArea } from './content'
import { rewriteArea } from './rewrite'
import { videoArea } from './video'
import { mediaArea } from './media'
import { workControlsArea } from './work-controls'
import { agreementArea } from './agreement'
import { phoneBindingArea } from './phone-binding'
import { socialLoginArea } from './social-login'
import { uploadArea } from './upload'
import { currencyArea } from './currency'
import { walletArea } from './wallet'
import { helpArea } from './help'
import { materialArea } from './material'
import { accountArea } from './account'
import { personalArea } from './personal'
import { teamArea } from './team'
import { inviteArea } from './invite'
import { commerceArea } from './commerce'
import { contentControlsArea } from './content-controls'
import { listSeedArea } from './list-seed'

/**
 * Importing an area only defines it: its routes exist once its register function is called with
 * the app and the context, so an area left out of this list answers nothing. Areas can share state
 * through the context's store rather than through their place here; currencyArea, for example,
 * edits the currency record in configSlice that configArea serves. The readonly type stops callers
 * from adding or reordering entries in place.
 */
export const defaultAreas: readonly Area[] = [
  configArea,
  userArea,
  contentArea,
  rewriteArea,
  videoArea,
  mediaArea,
  workControlsArea,
  agreementArea,
  phoneBindingArea,
  socialLoginArea,
  uploadArea,
  currencyArea,
  walletArea,
  helpArea,
  materialArea,
  accountArea,
  personalArea,
  teamArea,
  inviteArea,
  commerceArea,
  contentControlsArea,
  listSeedArea,
]
