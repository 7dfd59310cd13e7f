// The oldest web views the app runs in, as .browserslistrc declares them. The Android shell's minimum
// WebView is read from here, the build's target from the same file, so they cannot drift apart.
import browserslist from 'browserslist'

/** The Chromium major of the oldest Android System WebView the declaration names. */
export function oldestChromium(root = process.cwd()): number {
  const majors = browserslist(undefined, { path: root })
    .filter((b) => b.startsWith('chrome '))
    .map((b) => parseInt(b.slice('chrome '.length), 10))
  if (!majors.length) throw new Error('.browserslistrc names no Chromium: the Android WebView needs one')
  return Math.min(...majors)
}
