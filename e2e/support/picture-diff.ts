import type { BrowserContext } from '@playwright/test'

/**
 * The share of pixels that differ between two screenshots of the same size, counted in a blank page
 * of the browser (the app's own page forbids reading data: addresses). A pixel differs when its
 * red, green and blue move by more than `tolerance` together.
 */
export async function differingShare(context: BrowserContext, before: Buffer, after: Buffer, tolerance = 24): Promise<number> {
  const scratch = await context.newPage()
  try {
    return await scratch.evaluate(
    async ([a, b, allowed]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob())
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const context = canvas.getContext('2d')!
        context.drawImage(bitmap, 0, 0)
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data
      }
      const [first, second] = await Promise.all([pixels(a), pixels(b)])
      if (first.length !== second.length) return 1
      let differing = 0
      for (let i = 0; i < first.length; i += 4) {
        const delta = Math.abs(first[i]! - second[i]!) + Math.abs(first[i + 1]! - second[i + 1]!) + Math.abs(first[i + 2]! - second[i + 2]!)
        if (delta > allowed) differing++
      }
      return differing / (first.length / 4)
    },
      [before.toString('base64'), after.toString('base64'), tolerance] as const,
    )
  } finally {
    await scratch.close()
  }
}
