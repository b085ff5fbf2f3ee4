// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createFileRegistry } from './files'
import { createWebServices } from './services'

// The canvas code is fetched with the first drawing; here that fetch fails, as on a dropped connection.
vi.mock('./drawing', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

describe('web services without the drawing code', () => {
  it('a drawing fails as a value the poster screen already handles, not as a rejection', async () => {
    const services = createWebServices(createFileRegistry())
    const result = await services.drawToPng({ width: 10, height: 10, commands: [] })
    expect(result).toMatchObject({ status: 'failed', errMsg: expect.stringMatching(/^canvasToTempFilePath:fail ./) })
  })
})
