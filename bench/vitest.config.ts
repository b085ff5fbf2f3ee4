import { defineConfig } from 'vitest/config'
import base from '../vitest.config.ts'

// The unit-test setup (plugins, build constants, Vant inlining), with only the measurements included.
export default defineConfig({ ...base, test: { ...base.test, include: ['bench/**/*.measure.ts'] } })
