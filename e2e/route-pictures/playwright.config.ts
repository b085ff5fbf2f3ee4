import { defineConfig } from '@playwright/test'
import base from '../../playwright.config'

// Not part of `npm test`: a before-and-after picture of every screen, for changes that must not
// move a pixel (see README.md beside this file).
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.pictures.ts',
  workers: 2,
})
