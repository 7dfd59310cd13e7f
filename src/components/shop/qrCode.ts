// A QR code as one SVG path, so it draws without a canvas and without inserting markup.
import { create } from 'qrcode'

export interface QrDrawing {
  /** Modules per side, the quiet zone included. */
  size: number
  path: string
}

const QUIET = 2

export function qrDrawing(text: string): QrDrawing | null {
  if (!text) return null
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  let path = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (modules.get(y, x)) path += `M${x + QUIET} ${y + QUIET}h1v1h-1z`
    }
  }
  return { size: n + QUIET * 2, path }
}
