/*
 * Runs the shared journeys in WebKit, through the driver that launchWebKit returns.
 */
import { defineSmokeSuite } from './journeys'
import { launchWebKit } from './webkit'

defineSmokeSuite('WebKit', launchWebKit)
