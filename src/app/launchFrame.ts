// The page's own markup holds the launch screen's frame so that it is on screen with the first
// paint; the launch screen, drawn alike beneath it, takes its place once mounted.
export const LAUNCH_FRAME_ID = 'launch-frame'

export function takeOverLaunchFrame() {
  document.getElementById(LAUNCH_FRAME_ID)?.remove()
}
