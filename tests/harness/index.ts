// Mounts the shell (or one screen in it) against a scripted fake server and the fake platform.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import Shell from '@/shell/Shell.vue'
import { installPlatform, platform } from '@/platform'
import { fakePlatform, type FakePlatform, type FakeRoute } from '@/platform/fake'
import { navigation, resetNavigation, type Navigator } from '@/app/navigation'
import { writeRecord, type Records } from '@/storage'
import { connectPlatformEvents } from '@/app/lifecycle'
import { flushFrameBatches } from '@/utils/frameBatch'
import { loadPullRefresh } from '@/shell/pullRefresh'
import { loadLaunchDialogs } from '@/pages/index/index'

// What the app loads on demand is compiled here, once per file, and not inside a test's time limit.
await Promise.all([loadPullRefresh(), loadLaunchDialogs()])

export interface HarnessOptions {
  /** Scripted server: path -> envelope, answer, failure or function. */
  server?: Record<string, FakeRoute>
  /** Records on the phone before start. */
  records?: Partial<Records>
  /** Where the app starts: a screen address, or the entry screen when absent. */
  start?: string
  /** Runs once the platform and records are in place, before the shell mounts (the app's own start work). */
  beforeMount?: () => unknown
}

export interface Harness {
  wrapper: VueWrapper
  fake: FakePlatform
  nav: Navigator
  /** Lets pending promises, screen loads and renders finish. */
  settle(): Promise<void>
  /** Moves fake time forward (needs vi.useFakeTimers) and settles. */
  advance(ms: number): Promise<void>
  /**
   * Resolves once a request to path is made after this call (call it before the tap), then settles:
   * sheets ask once their opening transition has ended, which takes longer on a busy machine.
   */
  nextRequest(path: string): Promise<void>
  /** The element of the screen on top. */
  top(): VueWrapper | ReturnType<VueWrapper['find']>
  topPath(): string | undefined
}

export async function settle() {
  await vi.dynamicImportSettled()
  for (let i = 0; i < 6; i++) {
    flushFrameBatches()
    await flushPromises()
    await nextTick()
  }
}

export async function mountShell(options: HarnessOptions = {}): Promise<Harness> {
  const fake = fakePlatform()
  installPlatform(fake)
  const nav = resetNavigation()
  connectPlatformEvents()
  for (const [path, route] of Object.entries(options.server ?? {})) fake.routes.set(path, route)
  for (const [key, value] of Object.entries(options.records ?? {})) writeRecord(key as keyof Records, value as never)
  // A screen under test opens alone on the stack; without one the app starts at its entry screen.
  await options.beforeMount?.()
  if (options.start) nav.reLaunch(options.start)
  else nav.start()
  const wrapper = mount(Shell, { attachTo: document.body })
  const h: Harness = {
    wrapper,
    fake,
    nav,
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    nextRequest(path) {
      const count = () => fake.requests.filter((r) => r.path === path).length
      const before = count()
      return vi
        .waitFor(
          () => {
            if (count() <= before) throw new Error(`no request to ${path} yet`)
          },
          { timeout: 5000, interval: 5 },
        )
        .then(settle)
    },
    top: () => wrapper.find(`.page[data-route="${navigation.top.value?.route.path}"]`),
    topPath: () => navigation.top.value?.route.path,
  }
  await settle()
  return h
}

export { platform }
