/** Every area of the service, in registration order. A new area is a new file plus one entry here. */
import type { Area } from '../core/context'
import { configArea } from './config'
import { userArea } from './user'

export const defaultAreas: readonly Area[] = [configArea, userArea]
