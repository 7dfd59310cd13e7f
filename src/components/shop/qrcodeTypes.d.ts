// The part of qrcode the app calls, typed for the app's own check: @types/qrcode brings Node's
// globals with it (for toFile and toBuffer), and with them the phone's code would pass with `Buffer`.
export interface BitMatrix {
  size: number
  get(row: number, col: number): number
}

export function create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): { modules: BitMatrix }
