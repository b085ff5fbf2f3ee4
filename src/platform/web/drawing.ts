/*
 * Paints a list of rectangle and picture commands onto a canvas that is never attached to the
 * page, then stores the PNG in the file registry. Commands run strictly in order, each picture
 * being loaded before the next command starts, so later ones cover earlier ones. Failures,
 * including a picture that won't decode or an empty export, come back as a failed result instead
 * of a rejection.
 */
import type { DrawFill, DrawingRequest, DrawingResult } from '../types'
import type { FileRegistry } from './files'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('image could not be decoded'))
    image.src = src
  })
}

/**
 * Gradient points are in canvas coordinates, not relative to the rectangle being filled.
 */
function fillStyle(context: CanvasRenderingContext2D, fill: DrawFill): string | CanvasGradient {
  if (typeof fill === 'string') return fill
  const gradient = context.createLinearGradient(fill.x0, fill.y0, fill.x1, fill.y1)
  for (const stop of fill.stops) gradient.addColorStop(stop.offset, stop.color)
  return gradient
}

/**
 * Only traces the path, clockwise from the top edge; the caller decides to clip with it. r must
 * not exceed half of either side, or the straight edges would run backwards.
 */
function roundedSquare(context: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  context.beginPath()
  context.moveTo(x + r, y)
  context.lineTo(x + w - r, y)
  context.arcTo(x + w, y, x + w, y + r, r)
  context.lineTo(x + w, y + h - r)
  context.arcTo(x + w, y + h, x + w - r, y + h, r)
  context.lineTo(x + r, y + h)
  context.arcTo(x, y + h, x, y + h - r, r)
  context.lineTo(x, y + r)
  context.arcTo(x, y, x + r, y, r)
  context.closePath()
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // toBlob passes null when no image could be made, which becomes a rejection that drawToPng
    // catches.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('export produced nothing'))), 'image/png', 1)
  })
}

/**
 * Pictures come only from files the registry holds: they are Blobs of this page, so the canvas
 * stays exportable (a remote picture drawn directly would taint it and make the export throw).
 */
export async function drawToPng(files: FileRegistry, request: DrawingRequest): Promise<DrawingResult> {
  try {
    const canvas = document.createElement('canvas')
    canvas.width = request.width
    canvas.height = request.height
    const context = canvas.getContext('2d')
    if (!context) return { status: 'failed', errMsg: 'canvasToTempFilePath:fail no 2d context' }
    for (const command of request.commands) {
      if (command.kind === 'rect') {
        context.fillStyle = fillStyle(context, command.fill)
        context.fillRect(command.x, command.y, command.width, command.height)
        continue
      }
      if (!files.get(command.path)) return { status: 'failed', errMsg: 'canvasToTempFilePath:fail image not found' }
      const image = await loadImage(command.path)
      // Keeps the radius between 0 and half the shorter side: a 100 by 40 picture asking for 30
      // gets min(30, 50, 20) = 20, and a negative value becomes 0.
      const radius = Math.max(0, Math.min(command.cornerRadius ?? 0, command.width / 2, command.height / 2))
      // A clip can only be undone by restore; without this pair, later commands would be cut to
      // this picture's corners.
      context.save()
      if (radius > 0) {
        roundedSquare(context, command.x, command.y, command.width, command.height, radius)
        context.clip()
      }
      context.drawImage(image, command.x, command.y, command.width, command.height)
      context.restore()
    }
    if (request.settleMs) await new Promise((resolve) => setTimeout(resolve, request.settleMs))
    const blob = await toPng(canvas)
    // Adding may release the oldest files to stay within the registry's limits, but not the one
    // just added.
    return { status: 'done', file: files.add(blob, `poster-${Date.now()}.png`) }
  } catch (error) {
    return { status: 'failed', errMsg: `canvasToTempFilePath:fail ${error instanceof Error ? error.message : String(error)}` }
  }
}
