/*
 * Drives the phone updater through the guard, with the HTTP and updater plugins mocked, and checks
 * which packages are downloaded, refused or installed. Some tests go through the launch screen's
 * click handler and read the fake platform's toasts and restarts; the others call the guarded
 * updater's download and install directly. In both, a HEAD answer from the HTTP mock comes before
 * the plugin's download, and the bundle id that download returns is the path install takes. The
 * mocks are shared by the whole file, so each test scripts its own answers after the reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { guardUpdater, UpdateRefused } from '../updaterGuard'
import { createLaunch } from '@/pages/index/index'
import { readVersionCheck } from '@/api/version'
import { fake } from '../../../tests/harness/fake'
import { devUpdatePublicKey } from '@/config/defaults'
import { signDigest } from '../../../tests/harness/signing'

// The plugins, faked where the app's JavaScript meets them.
const http = vi.hoisted(() => ({ request: vi.fn() }))
/**
 * The current bundle's version, "builtin", is no valid version number, so installedVersion falls
 * back to the native 4.2.1. Progress listeners collect in an array so that a scripted download can
 * call them.
 */
const capgo = vi.hoisted(() => ({
  download: vi.fn(),
  next: vi.fn(async () => {}),
  reload: vi.fn(async () => {}),
  current: vi.fn(async () => ({ bundle: { id: 'builtin', version: 'builtin' }, native: '4.2.1' })),
  listeners: [] as Array<(e: { percent: number }) => void>,
  addListener: vi.fn(async (_event: string, fn: (e: { percent: number }) => void) => {
    capgo.listeners.push(fn)
    // Removal really takes the listener out, which lets a test prove that the updater unsubscribes
    // after its download.
    return { remove: async () => void capgo.listeners.splice(capgo.listeners.indexOf(fn), 1) }
  }),
}))
// vi.mock is moved above the imports, so its factories can use only objects made with vi.hoisted.
// The rest of the core module stays real.
vi.mock('@capacitor/core', async (original) => ({ ...(await original<object>()), CapacitorHttp: http }))
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: capgo }))

const { nativeUpdater } = await import('./updater')
const trust = { publicKey: devUpdatePublicKey, release: false }

const url = 'https://dl.example.com/app-4.3.0.zip'
/**
 * Has to be 64 hex digits, or download refuses before its HEAD request. No file is hashed here;
 * the value only travels from announcement to plugin to guard.
 */
const bodyDigest = '5b0b4c9a0ab6b4fbd1e5b3d0b6a1d3b6a8f6a0c0b1b9c6a7f4e3d2c1b0a99887'

// mockReset also drops scripted answers, while mockClear keeps next resolving and forgets only its
// calls. The array is emptied in place because the mock's closures hold that same array.
beforeEach(() => {
  http.request.mockReset()
  capgo.download.mockReset()
  capgo.next.mockClear()
  capgo.listeners.length = 0
})

/**
 * Replaces only the updater, so toasts and restarts still land in the fake. The same announcement
 * feeds both the updater and the launch state; being spread last, its version would win over
 * 4.3.0.
 */
function launchWithNativeUpdater(announced: { sha256?: string; version?: string; signature?: string } = {}) {
  Object.assign(platform, {
    updater: guardUpdater(
      nativeUpdater(() => announced),
      trust,
    ),
  })
  const launch = createLaunch()
  launch.state.updateInfo = readVersionCheck({ update: true, type: 1, version: '4.3.0', text: '', url, ...announced })
  return launch
}

describe('native download: the HTTP status and a failed transport stay apart', () => {
  // The answers are functions run inside the test, because beforeEach would wipe anything scripted
  // while the table is built.
  it.each([
    ['an answer other than 200', () => http.request.mockResolvedValue({ status: 404, data: '', headers: {}, url }), '更新包下载失败'],
    ['no answer at all', () => http.request.mockRejectedValue(new Error('Unable to resolve host')), '下载失败，请检查网络'],
  ])('%s', async (_case, serve, toast) => {
    serve()
    const launch = launchWithNativeUpdater({ sha256: bodyDigest })
    await launch.handleUpdateClick()
    expect(fake().toasts.map((t) => t.text)).toEqual([toast])
    expect(capgo.download).not.toHaveBeenCalled()
    expect(fake().restarted).toBe(0)
  })

  it('a package announced with a digest is checked first with HEAD, downloaded by the plugin with progress, installed and restarted', async () => {
    http.request.mockResolvedValue({ status: 200, data: '', headers: {}, url })
    // The updater subscribes before it calls download, so these reports reach its listener while
    // the download is still pending.
    capgo.download.mockImplementation(async () => {
      for (const percent of [10, 70, 100]) capgo.listeners.forEach((l) => l({ percent }))
      return { id: 'b1', version: '4.3.0', checksum: bodyDigest, status: 'pending', downloaded: '' }
    })
    // Announced in upper case, yet the plugin must receive it in lower case: download normalises
    // the digest first.
    const launch = launchWithNativeUpdater({ sha256: bodyDigest.toUpperCase(), version: '4.3.0', signature: signDigest(bodyDigest, '4.3.0') })
    await launch.handleUpdateClick()
    expect(http.request).toHaveBeenCalledWith(expect.objectContaining({ url, method: 'HEAD' }))
    expect(capgo.download).toHaveBeenCalledWith({ url, version: '4.3.0', checksum: bodyDigest })
    expect(launch.state.progress).toBe(100)
    expect(capgo.next).toHaveBeenCalledWith({ id: 'b1' })
    expect(fake().restarted).toBe(1)
    expect(fake().toasts).toEqual([])
    expect(capgo.listeners).toEqual([])
  })
})

describe('native package digest', () => {
  it('a package announced without its digest is refused before anything is fetched: the app never hashes its own download', async () => {
    const launch = launchWithNativeUpdater({ signature: signDigest(bodyDigest, '4.3.0') })
    await launch.handleUpdateClick()
    expect(http.request).not.toHaveBeenCalled()
    expect(capgo.download).not.toHaveBeenCalled()
    expect(fake().toasts.map((t) => t.text)).toEqual(['更新包下载失败'])
    // Without a reader the announcement defaults to an empty object, which is refused for the same
    // reason.
    await expect(guardUpdater(nativeUpdater(), trust).download(url, () => {})).rejects.toBeInstanceOf(UpdateRefused)
  })

  it('a package the plugin checked against its digest is still refused without a valid signature', async () => {
    http.request.mockResolvedValue({ status: 200, data: '', headers: {}, url })
    capgo.download.mockResolvedValue({ id: 'b4', version: 'x', checksum: bodyDigest, status: 'pending', downloaded: '' })
    const updater = guardUpdater(
      nativeUpdater(() => ({ sha256: bodyDigest })),
      trust,
    )
    const pkg = await updater.download(url, () => {})
    await expect(updater.install(pkg.path, { sha256: bodyDigest, version: '4.3.0' })).rejects.toBeInstanceOf(UpdateRefused)
    // Differs from the accepted call below only in the third argument to signDigest. Neither
    // refusal uses up the download: the same path installs afterwards.
    await expect(updater.install(pkg.path, { sha256: bodyDigest, version: '4.3.0', signature: signDigest(bodyDigest, '4.3.0', '33'.repeat(32)) })).rejects.toBeInstanceOf(UpdateRefused)
    expect(capgo.next).not.toHaveBeenCalled()
    await updater.install(pkg.path, { sha256: bodyDigest, version: '4.3.0', signature: signDigest(bodyDigest, '4.3.0') })
    expect(capgo.next).toHaveBeenCalledWith({ id: 'b4' })
  })

  it('a package that differs from the announced digest is refused at install, not reported as a network failure', async () => {
    http.request.mockResolvedValue({ status: 200, data: '', headers: {}, url })
    // The word "checksum" in the message is what makes download answer 200 with an empty path
    // instead of rethrowing. No digest is stored for that path, so sha256 gives an empty string.
    capgo.download.mockRejectedValue(new Error('Checksum failed: b3'))
    const updater = guardUpdater(
      nativeUpdater(() => ({ sha256: bodyDigest })),
      trust,
    )
    const pkg = await updater.download(url, () => {})
    expect(pkg.status).toBe(200)
    await expect(updater.install(pkg.path, { sha256: bodyDigest })).rejects.toBeInstanceOf(UpdateRefused)
    expect(capgo.next).not.toHaveBeenCalled()
  })

  it('a download that breaks off inside the plugin still counts as a network failure', async () => {
    http.request.mockResolvedValue({ status: 200, data: '', headers: {}, url })
    // Carries no mention of a checksum, so the updater passes the error on unchanged.
    capgo.download.mockRejectedValue(new Error('Connection reset'))
    await expect(
      guardUpdater(
        nativeUpdater(() => ({ sha256: bodyDigest })),
        trust,
      ).download(url, () => {}),
    ).rejects.toThrow('Connection reset')
  })
})

describe('native package version and address', () => {
  it('takes an installed package’s version over the app’s: a package between the two is refused', async () => {
    http.request.mockResolvedValue({ status: 200, data: '', headers: {}, url })
    capgo.download.mockResolvedValue({ id: 'b5', version: '4.2.5', checksum: bodyDigest, status: 'pending', downloaded: '' })
    // Here the bundle's version is valid and counts instead of the native one. 4.2.5 is newer than
    // 4.2.1 but older than 4.3.0, and digest and signature both fit, so the version alone decides.
    capgo.current.mockResolvedValueOnce({ bundle: { id: 'b2', version: '4.3.0' }, native: '4.2.1' })
    const updater = guardUpdater(
      nativeUpdater(() => ({ sha256: bodyDigest })),
      trust,
    )
    const pkg = await updater.download(url, () => {})
    await expect(updater.install(pkg.path, { sha256: bodyDigest, version: '4.2.5', signature: signDigest(bodyDigest, '4.2.5') })).rejects.toBeInstanceOf(UpdateRefused)
    expect(capgo.next).not.toHaveBeenCalled()
  })

  it.each([
    ['to http', 'http://mirror.example.com/app-4.3.0.zip', false],
    ['to another https address', 'https://cdn.example.com/app-4.3.0.zip', true],
  ])('a redirect %s: the plugin fetches the final address only when it is allowed (%s)', async (_name, finalUrl, fetched) => {
    // The url in the HEAD answer stands for where the redirects ended; the updater checks and
    // downloads that address, not the announced one.
    http.request.mockResolvedValue({ status: 200, data: '', headers: {}, url: finalUrl })
    capgo.download.mockResolvedValue({ id: 'b6', version: '4.3.0', checksum: bodyDigest, status: 'pending', downloaded: '' })
    const got = guardUpdater(
      nativeUpdater(() => ({ sha256: bodyDigest })),
      { ...trust, release: true },
    ).download(url, () => {})
    if (fetched) {
      await got
      expect(capgo.download).toHaveBeenCalledWith(expect.objectContaining({ url: finalUrl }))
    } else {
      await expect(got).rejects.toBeInstanceOf(UpdateRefused)
      expect(capgo.download).not.toHaveBeenCalled()
    }
  })
})
