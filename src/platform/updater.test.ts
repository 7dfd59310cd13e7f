/*
 * Tests the update path in two layers: the checks that stand between the app and a backend, then
 * the browser backend itself. The first half hands the guard a mocked backend, so a refusal shows
 * as an UpdateRefused rejection and as a backend method that was not called. The second half
 * replaces the global fetch with a stub that streams chosen chunks, and mostly calls the browser
 * updater without the guard, passing the address check by hand. A small in-memory store carries
 * the record of applied updates from one updater instance to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { digestMatches, guardUpdater, isAllowedPackageUrl, signatureValid, UpdateRefused } from './updaterGuard'
import { APPLIED_KEY, webUpdater } from './web/updater'
import { devUpdatePublicKey } from '@/config/defaults'
import { signDigest } from '../../tests/harness/signing'

/**
 * Outside a release build plain http from loopback is allowed; tests that need the stricter rule
 * spread this and set release to true.
 */
const trust = { publicKey: devUpdatePublicKey, release: false }

describe('package addresses', () => {
  it.each([
    ['https://dl.example.com/app.apk', true],
    ['http://127.0.0.1:8787/sandbox/update/package.apk', true],
    ['http://localhost:5173/p.apk', true],
    ['http://dl.example.com/app.apk', false],
    ['http://127.0.0.1.evil.com/app.apk', false],
    ['http://192.168.1.5/app.apk', false],
    ['ftp://dl.example.com/app.apk', false],
    ['file:///sdcard/app.apk', false],
    ['javascript:alert(1)', false],
    ['/relative/app.apk', false],
    ['', false],
  ])('%s allowed: %s', (url, ok) => expect(isAllowedPackageUrl(url)).toBe(ok))

  it.each([
    ['https://dl.example.com/app.apk', true],
    ['http://127.0.0.1:8787/sandbox/update/package.apk', false],
    ['http://localhost:5173/p.apk', false],
  ])('in a release build %s allowed: %s', (url, ok) => expect(isAllowedPackageUrl(url, true)).toBe(ok))

  // Hex case does not count: ABC is lowered to abc before the comparison. With no digest expected
  // anything matches, because the signature is still checked afterwards.
  it.each([
    ['abc', undefined, true],
    ['abc', '', true],
    ['abc', 'ABC', true],
    ['abc', 'abd', false],
  ])('digest %s against %s matches: %s', (actual, expected, ok) => expect(digestMatches(actual, expected)).toBe(ok))
})

describe('the guarded updater', () => {
  // The mocked sha256 returns this for any path, so it plays the digest of the bytes that arrived,
  // as opposed to the one an announcement claims.
  const digest = createHash('sha256').update('package').digest('hex')
  // A factory, so each test starts with mocks that have counted no calls.
  const backend = () => ({
    download: vi.fn(async () => ({ status: 200, path: 'p' })),
    sha256: vi.fn(async () => digest),
    install: vi.fn(async () => {}),
    installedVersion: vi.fn(async () => '4.2.1'),
  })
  const v = '4.3.0'

  it('never hands a refused address to the platform', async () => {
    const b = backend()
    await expect(guardUpdater(b, trust).download('http://dl.example.com/a.apk', () => {})).rejects.toBeInstanceOf(UpdateRefused)
    // Loopback http would pass under the plain trust; the release flag alone makes this a refusal.
    await expect(guardUpdater(b, { ...trust, release: true }).download('http://127.0.0.1:8787/a.apk', () => {})).rejects.toBeInstanceOf(UpdateRefused)
    expect(b.download).not.toHaveBeenCalled()
  })

  it('installs only a package whose own digest and version carry a valid signature under the build’s key', async () => {
    const b = backend()
    const u = guardUpdater(b, trust)
    // 64 hex characters, so it is well formed: cases using it fail because the digest differs, not
    // because of its shape.
    const other = 'ab'.repeat(32)
    const cases: Array<[string, { sha256?: string; signature?: string; version?: string }]> = [
      ['no signature', { version: v }],
      ['no signature, digest announced', { sha256: digest, version: v }],
      ['signed by another key', { version: v, signature: signDigest(digest, v, '22'.repeat(32)) }],
      ['signature of another digest', { version: v, signature: signDigest(other, v) }],
      ['signature with a flipped byte', { version: v, signature: signDigest(digest, v).replace(/^../, (h) => (parseInt(h, 16) ^ 1).toString(16).padStart(2, '0')) }],
      ['right signature, differing digest announced', { sha256: other, version: v, signature: signDigest(digest, v) }],
      // a rightly signed announcement of other bytes: what arrived is not what was signed
      ['another package’s signed digest announced', { sha256: other, version: v, signature: signDigest(other, v) }],
      // an older signed package announced as newer
      ['signature of the same bytes as another version', { version: v, signature: signDigest(digest, '4.2.0') }],
      ['signed, but older than the installed version', { version: '4.2.0', signature: signDigest(digest, '4.2.0') }],
      ['signed, but the installed version', { version: '4.2.1', signature: signDigest(digest, '4.2.1') }],
      ['signed, without a version', { signature: signDigest(digest, '') }],
      ['signed, with a version that is no version name', { version: 'latest', signature: signDigest(digest, 'latest') }],
    ]
    // The guard checks digest, version and signature in that order, so 4.2.0 is turned away on its
    // version although its signature verifies. Every refusal has the same class, hence the name
    // given to expect to tell which case broke.
    for (const [name, expected] of cases) await expect(u.install('p', expected), name).rejects.toBeInstanceOf(UpdateRefused)
    expect(b.install).not.toHaveBeenCalled()
    await u.install('p', { version: v, signature: signDigest(digest, v) })
    // 4.10.0 exceeds 4.2.1 because the parts are compared as numbers (10 > 2), where a text
    // comparison would put it lower. The upper-case digest is lowered before it is compared.
    await u.install('p', { sha256: digest.toUpperCase(), version: '4.10.0', signature: signDigest(digest, '4.10.0') })
    expect(b.install).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a valid signature', () => [digest, signDigest(digest, v), devUpdatePublicKey], true],
    ['a key that is not hex', () => [digest, signDigest(digest, v), 'zz'.repeat(32)], false],
    ['a digest of the wrong length', () => [digest.slice(2), signDigest(digest, v), devUpdatePublicKey], false],
    ['a signature that is no text', () => [digest, 42, devUpdatePublicKey], false],
    // R = identity, S = 0 satisfies the verification equation for every message under a small-order key
    ['the identity key and its universal forgery', () => [digest, '01' + '00'.repeat(63), '01' + '00'.repeat(31)], false],
    ['the all-zero key and its universal forgery', () => [digest, '01' + '00'.repeat(63), '00'.repeat(32)], false],
  ])('signature check with %s: %s', async (_name, args, ok) => {
    const [d, sig, key] = args() as [string, unknown, string]
    // Malformed input has to give false, not an exception: the 62-character digest, the non-hex
    // key and the number 42 stop at the type and shape checks, before the curve code is loaded.
    expect(await signatureValid(d, v, sig, key)).toBe(ok)
  })

  it('refuses a download that a redirect took off https, before the platform keeps it', async () => {
    const b = backend()
    // Plays a backend whose request ended at another address. It asks the callback the guard
    // handed it; if that said yes, a package would be returned and the test would fail.
    b.download.mockImplementation((async (url: string, _p: unknown, allowed: (u: string) => boolean) => {
      if (!allowed('http://mirror.example.com/a.apk')) throw new UpdateRefused('redirected')
      return { status: 200, path: url }
    }) as never)
    await expect(guardUpdater(b, trust).download('https://dl.example.com/a.apk', () => {})).rejects.toBeInstanceOf(UpdateRefused)
  })
})

describe('the web updater', () => {
  afterEach(() => vi.unstubAllGlobals())
  // The pattern repeats every 251 bytes, so the 250-byte chunks cut from it differ from each other
  // and swapping them would change the digest.
  const bytes = new Uint8Array(1000).map((_, i) => i % 251)

  // Takes the place of the guard's address callback where webUpdater is called directly.
  const allowHttps = (u: string) => u.startsWith('https:')
  let cancelled = false
  /** Answers with the chunks; `finalUrl` is where the redirects ended. */
  function stubFetch(status: number, given: Uint8Array[], length?: number, finalUrl?: string) {
    cancelled = false
    // The stream empties this list with shift(), so the caller's array is copied. The calls of one
    // stub share the list, so each download needs its own stub.
    const chunks = [...given]
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        const body = new ReadableStream<Uint8Array>({
          // the chunks are queued; the stream ends when the reader has taken them
          pull(c) {
            const next = chunks.shift()
            if (next) c.enqueue(next)
            else c.close()
          },
          // Runs only when the reader drops a stream that has not ended, which is how a test
          // learns that a body was abandoned.
          cancel() {
            cancelled = true
          },
        })
        // Without a length the header is left out altogether, which is the case of a size that is
        // not announced.
        const res = new Response(body, { status, headers: length === undefined ? {} : { 'content-length': String(length) } })
        // On a Response url is a read-only getter, empty for one built by hand, so an own property
        // is defined over it.
        Object.defineProperty(res, 'url', { value: finalUrl ?? url })
        return res
      }),
    )
  }

  it.each([
    ['to http', 'http://mirror.example.com/a.apk', true],
    ['to another https address', 'https://cdn.example.com/a.apk', false],
  ])('a redirect %s is refused before the body is read: %s', async (_name, finalUrl, refused) => {
    stubFetch(200, [bytes.slice(0, 500), bytes.slice(500)], bytes.length, finalUrl)
    // memoryKv is declared further down, which works because test bodies run after the whole
    // describe block has been evaluated.
    const u = guardUpdater(webUpdater({ kv: memoryKv() }), { ...trust, release: true })
    const progress: number[] = []
    const got = u.download('https://dl.example.com/a.apk', (p) => progress.push(p))
    if (refused) {
      await expect(got).rejects.toBeInstanceOf(UpdateRefused)
      // the body was dropped unread
      expect(cancelled).toBe(true)
      expect(progress).toEqual([])
    } else expect((await got).status).toBe(200)
  })

  /** A kv that outlives one updater, as the stored records outlive a page reload. */
  const memoryKv = () => {
    const m = new Map<string, string>()
    return { get: (k: string) => m.get(k) ?? null, set: (k: string, v: string) => void m.set(k, v) }
  }

  it('reports progress per chunk and keeps the bytes for the digest', async () => {
    stubFetch(200, [bytes.slice(0, 250), bytes.slice(250, 500), bytes.slice(500)], 1000)
    const u = webUpdater({ kv: memoryKv() })
    const progress: number[] = []
    const pkg = await u.download('https://dl.example.com/a.apk', (p) => progress.push(p), allowHttps)
    expect(pkg.status).toBe(200)
    // 250, 500 and 1000 of the announced 1000 bytes.
    expect(progress).toEqual([25, 50, 100])
    expect(await u.sha256(pkg.path)).toBe(createHash('sha256').update(bytes).digest('hex'))
  })

  it.each([
    ['announced by version', { version: '4.3.0' }, { version: '4.3.0' }, { version: '4.4.0' }],
    ['without a version, by the package itself', {}, {}, null],
  ])('applies each update once, %s: after the reload into it, installing it again fails', async (_name, first, again, other) => {
    const kv = memoryKv()
    const install = async (announced: { version?: string }, body = bytes) => {
      // A body can be read once, so each install gets a fresh stub.
      stubFetch(200, [body], body.length)
      // Every page load makes its own updater; only the kv carries over.
      const u = webUpdater({ kv, announced: () => announced })
      return u.install((await u.download('https://dl.example.com/a.apk', () => {}, allowHttps)).path)
    }
    await install(first)
    // The bytes and the announcement are the same as before, so only the record in the shared kv
    // can cause this rejection.
    await expect(install(again)).rejects.toThrow('already applied')
    // A newer version (or a different package) is applied again.
    await install(other ?? {}, other ? bytes : bytes.map((b) => b ^ 1))
  })

  it('reports 100 at the end when the size is not announced', async () => {
    stubFetch(200, [bytes], undefined)
    const progress: number[] = []
    await webUpdater({ kv: memoryKv() }).download('https://dl.example.com/a.apk', (p) => progress.push(p), allowHttps)
    expect(progress).toEqual([100])
  })

  it('tells the HTTP status apart from a transport failure', async () => {
    stubFetch(404, [])
    const progress: number[] = []
    // An HTTP error is an answer: the promise resolves with the status and no path, and no
    // progress is reported.
    expect(await webUpdater({ kv: memoryKv() }).download('https://dl.example.com/a.apk', (p) => progress.push(p), allowHttps)).toEqual({ status: 404, path: '' })
    expect(progress).toEqual([])
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(webUpdater({ kv: memoryKv() }).download('https://dl.example.com/a.apk', () => {}, allowHttps)).rejects.toThrow('Failed to fetch')
  })

  it('refuses to install what it did not download', async () => {
    const kv = memoryKv()
    await expect(webUpdater({ kv }).install('memory://update/9')).rejects.toThrow()
    // A failed install must leave no record, or an update that never ran would count as applied.
    expect(kv.get(APPLIED_KEY)).toBeNull()
  })
})
