// A platform for tests: it records what the app shows and lets a test script the server,
// the network and the app's events.
import { TransportError, type HttpAnswer, type HttpRequest, type NetworkState, type PermissionTipListener, type Platform, type ToastIcon, type DownloadedPackage, type Position } from '../types'
import { guardUpdater } from '../updaterGuard'
import { devUpdatePublicKey } from '@/config/defaults'
import { fakeSocketService, type FakeSocketService } from './socket'
import { fakePlacePicker, type FakePlacePicker } from './placePicker'

export interface FakeDialog {
  kind: 'alert' | 'confirm'
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  confirm(): void
  cancel(): void
}

export interface SentRequest extends HttpRequest {
  path: string
  json: Record<string, unknown>
}

/** What the scripted server does with one request: an envelope (HTTP 200), an answer, or a failure. */
export type FakeRoute =
  Record<string, unknown> | HttpAnswer | TransportError | ((req: SentRequest) => Record<string, unknown> | HttpAnswer | TransportError | Promise<HttpAnswer | Record<string, unknown>>)

/** How the fake updater behaves; a test changes the fields before the download starts. */
export interface FakeUpdate {
  /** HTTP status of the download, or a failure with no answer. */
  status: number | TransportError
  /** Progress reports, in order. */
  progress: number[]
  /** The digest of the downloaded file. */
  sha256: string
  installFails: boolean
  /** Replaces the scripted download entirely (for a download that never ends, say). */
  download?: (url: string, onProgress: (p: number) => void) => Promise<DownloadedPackage>
}

/** What the fake updater reports as the downloaded file's digest unless a test changes it. */
export const FAKE_PACKAGE_DIGEST = 'e3'.repeat(32)

export interface FakePlatform extends Platform {
  socket: FakeSocketService
  placePicker: FakePlacePicker
  /** Texts put on the clipboard. */
  copied: string[]
  /** Numbers handed to the dialler. */
  dialled: string[]
  /** Addresses handed to the phone's browser, outside the app. */
  openedOutside: string[]
  update: FakeUpdate
  /** Addresses whose download reached the platform, and packages it installed. */
  downloads: string[]
  installs: string[]
  dialogs: FakeDialog[]
  /** Every dialog ever shown, open or closed. */
  dialogLog: Array<{ title: string; content: string }>
  toasts: Array<{ text: string; icon: ToastIcon }>
  busy: boolean
  requests: SentRequest[]
  routes: Map<string, FakeRoute>
  store: Map<string, string>
  tips: Record<string, string> | null
  tipListener: PermissionTipListener | null
  exited: number
  restarted: number
  brandValue: string
  version: string
  networkType: string
  setNetwork(state: NetworkState): void
  resume(): void
  back(): void
  /** The last dialog still open. */
  lastDialog(): FakeDialog | undefined
  consoleLines: Array<{ level: string; values: unknown[] }>
  /** How often the developer console was opened. */
  consoleOpened: number
  /** false plays a release build, which has no console */
  consolePresent: boolean
  /** The next position answer: a GCJ-02 point, or an Error for a refusal. */
  position: Position | Error
  positionRequests: number
  /** Parameters handed to WeChat Pay, and how the next payment ends (an Error for a failure or cancel). */
  payments: unknown[]
  payOutcome: 'paid' | Error
}

function isAnswer(v: unknown): v is HttpAnswer {
  return typeof v === 'object' && v !== null && 'status' in v && 'data' in v
}

export function fakePlatform(): FakePlatform {
  const netListeners: Array<(s: NetworkState) => void> = []
  const resumeListeners: Array<() => void> = []
  const backListeners: Array<() => void> = []
  const fake: FakePlatform = {
    dialogs: [],
    dialogLog: [],
    toasts: [],
    busy: false,
    requests: [],
    routes: new Map(),
    store: new Map(),
    tips: null,
    tipListener: null,
    exited: 0,
    restarted: 0,
    brandValue: 'test',
    version: '4.2.1',
    networkType: 'wifi',
    consoleLines: [],
    consoleOpened: 0,
    consolePresent: true,
    position: new Error('getLocation:fail auth deny'),
    positionRequests: 0,
    payments: [],
    payOutcome: new Error('requestPayment:fail cancel'),
    location: {
      async current() {
        fake.positionRequests++
        if (fake.position instanceof Error) throw fake.position
        return { ...fake.position }
      },
    },
    pay: {
      async wechat(payment) {
        fake.payments.push(payment)
        if (fake.payOutcome instanceof Error) throw fake.payOutcome
      },
    },
    socket: fakeSocketService(),
    placePicker: fakePlacePicker(),
    dialled: [],
    openedOutside: [],
    outside: { open: (url) => void fake.openedOutside.push(url) },
    copied: [],
    dialler: { dial: (n) => void fake.dialled.push(n) },
    clipboard: { copy: async (t) => void fake.copied.push(t) },
    update: { status: 200, progress: [100], sha256: FAKE_PACKAGE_DIGEST, installFails: false },
    downloads: [],
    installs: [],
    updater: guardUpdater(
      {
        installedVersion: async () => fake.version,
        async download(url, onProgress) {
          fake.downloads.push(url)
          if (fake.update.download) return fake.update.download(url, onProgress)
          for (const p of fake.update.progress) onProgress(p)
          if (fake.update.status instanceof TransportError) throw fake.update.status
          return { status: fake.update.status, path: fake.update.status === 200 ? `fake://update/${fake.downloads.length}` : '' }
        },
        sha256: async () => fake.update.sha256,
        async install(path) {
          if (fake.update.installFails) throw new Error('install failed')
          fake.installs.push(path)
        },
      },
      { publicKey: devUpdatePublicKey, release: false },
    ),
    kv: {
      async hydrate() {},
      get: (k) => fake.store.get(k) ?? null,
      set: (k, v) => void fake.store.set(k, v),
      remove: (k) => void fake.store.delete(k),
    },
    ui: {
      alert: (o) =>
        new Promise<void>((resolve) => {
          open(
            { kind: 'alert', title: o.title ?? '提示', content: o.content, confirmText: o.confirmText },
            () => resolve(),
            () => resolve(),
          )
        }),
      confirm: (o) =>
        new Promise<boolean>((resolve) => {
          open(
            { kind: 'confirm', title: o.title ?? '提示', content: o.content, confirmText: o.confirmText, cancelText: o.cancelText },
            () => resolve(true),
            () => resolve(false),
          )
        }),
      toast: (text, o = {}) => void fake.toasts.push({ text, icon: o.icon ?? 'none' }),
      showBusy: () => void (fake.busy = true),
      hideBusy: () => void (fake.busy = false),
    },
    network: {
      getType: async () => fake.networkType,
      onChange: (l) => void netListeners.push(l),
    },
    device: { brand: async () => fake.brandValue },
    app: {
      versionName: async () => fake.version,
      onResume: (l) => void resumeListeners.push(l),
      onBack: (l) => void backListeners.push(l),
      exit: () => void fake.exited++,
      restart: () => void fake.restarted++,
    },
    permissionTips: {
      setTips: (t) => void (fake.tips = { ...t }),
      registerListener: (l) => void (fake.tipListener = l),
    },
    devConsole: {
      log: (level, values) => void fake.consoleLines.push({ level, values }),
      open: () => fake.consolePresent && (fake.consoleOpened++, true),
    },
    http: {
      async post(request) {
        const path = new URL(request.url, 'http://x').pathname
        const sent: SentRequest = { ...request, path, json: JSON.parse(request.body || '{}') }
        fake.requests.push(sent)
        let route = fake.routes.get(path)
        if (route === undefined) return { status: 200, data: { code: 1, msg: '', data: null } }
        if (typeof route === 'function') route = await route(sent)
        if (route instanceof TransportError) throw route
        return isAnswer(route) ? route : { status: 200, data: route }
      },
    },
    setNetwork: (s) => netListeners.forEach((l) => l(s)),
    resume: () => resumeListeners.forEach((l) => l()),
    back: () => backListeners.forEach((l) => l()),
    lastDialog: () => fake.dialogs[fake.dialogs.length - 1],
  }

  function open(d: Omit<FakeDialog, 'confirm' | 'cancel'>, onConfirm: () => void, onCancel: () => void) {
    const dialog: FakeDialog = {
      ...d,
      confirm() {
        fake.dialogs.splice(fake.dialogs.indexOf(dialog), 1)
        onConfirm()
      },
      cancel() {
        fake.dialogs.splice(fake.dialogs.indexOf(dialog), 1)
        onCancel()
      },
    }
    fake.dialogs.push(dialog)
    fake.dialogLog.push({ title: d.title, content: d.content })
  }

  return fake
}
