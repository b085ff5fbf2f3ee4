/*
 * Runs the shared journeys in Firefox, through the driver that launchFirefox returns.
 */
import { launchFirefox } from './firefox'
import { defineSmokeSuite } from './journeys'

defineSmokeSuite('Firefox', launchFirefox)
