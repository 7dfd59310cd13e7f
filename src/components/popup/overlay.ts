import type { OverlayProps } from 'vant'

// Vant draws the overlay that closes a sheet as an unnamed button. It hands overlay-props on to
// the overlay's element as attributes, though its type lists only the overlay's own props.
export const namedOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
