// Every native or platform service the app uses, as small interfaces. One implementation is
// chosen at start-up (web, native or fake); screens never know which runs.

export interface KvService {
  /** Loads every stored value into memory; called once before the app mounts. */
  hydrate(): Promise<void>
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface AlertOptions {
  title?: string
  content: string
  confirmText?: string
}

export interface ConfirmOptions extends AlertOptions {
  cancelText?: string
}

export type ToastIcon = 'success' | 'error' | 'none'

export interface UiService {
  /** Modal dialog with one confirm button; resolves when it is confirmed. */
  alert(options: AlertOptions): Promise<void>
  /** Modal dialog with cancel and confirm; resolves true on confirm. */
  confirm(options: ConfirmOptions): Promise<boolean>
  toast(text: string, options?: { icon?: ToastIcon; duration?: number }): void
  showBusy(text?: string): void
  hideBusy(): void
}

export interface NetworkState {
  isConnected: boolean
  networkType: string
}

export interface NetworkService {
  /** The current network type; "none" when there is no network. */
  getType(): Promise<string>
  onChange(listener: (state: NetworkState) => void): void
}

export interface DeviceService {
  brand(): Promise<string>
}

export interface AppService {
  versionName(): Promise<string>
  /** Called every time the app comes to the foreground after the first start. */
  onResume(listener: () => void): void
  /** The system back action (Android's back button, the browser's back). */
  onBack(listener: () => void): void
  exit(): void
  restart(): void
  /** Phone only: an outside link opened the app; the listener gets it as an in-app address. */
  onLinkOpen?(listener: (address: string) => void): void
  /** Phone only: the first screen is drawn (the splash screen closes, the running package is confirmed). */
  firstScreenDrawn?(): void
}

export type PermissionStates = Record<string, string>

export interface PermissionTipListener {
  onRequest(info: unknown): void
  onConfirm(info: unknown): void
  onComplete(states: PermissionStates): void
}

export interface PermissionTipService {
  setTips(tips: Record<string, string>): void
  registerListener(listener: PermissionTipListener): void
}

export interface DevConsoleService {
  log(level: 'log' | 'warn' | 'error', values: unknown[]): void
  /** false where the build has no console (a release build) */
  open(): boolean
}

export interface HttpRequest {
  url: string
  headers: Record<string, string>
  body: string
  timeout: number
}

export interface HttpAnswer {
  status: number
  /** Parsed JSON, or the raw text when the body is not JSON. */
  data: unknown
}

/** A request that got no answer; errMsg holds the platform's error text. */
export class TransportError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
}

export interface HttpTransport {
  post(request: HttpRequest): Promise<HttpAnswer>
}

/** A downloaded update package: the answer's HTTP status and where the file was put. */
export interface DownloadedPackage {
  status: number
  path: string
}

/** The app updater as the screens use it. */
export interface UpdaterService {
  /** Downloads a package with progress in percent (0-100); rejects when no answer arrived. */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadedPackage>
  /** Installs a downloaded package, forced, once its signature holds and its version is newer; rejects when it was not installed. */
  install(path: string, expected?: { sha256?: string; signature?: string; version?: string }): Promise<void>
}

/** What a platform (or a native plugin) provides for the updater; the checks sit above it. */
export interface UpdaterBackend {
  /** `allowed` is asked about the address the answer finally came from, before its body is taken. */
  download(url: string, onProgress: (percent: number) => void, allowed: (finalUrl: string) => boolean): Promise<DownloadedPackage>
  /** The version name of what runs now, which an update must exceed. */
  installedVersion(): Promise<string>
  /** Lower-case hex SHA-256 of a downloaded file. */
  sha256(path: string): Promise<string>
  install(path: string): Promise<void>
}

/** A place the merchant picked on the map. */
export interface PlaceChoice {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface PlacePickerService {
  /** Lets the user pick a place, starting at the point when given; rejects when the user backs out or the picker fails. */
  choose(start: { latitude?: number; longitude?: number }): Promise<PlaceChoice>
}

/** One WebSocket connection of the platform. */
export interface SocketConnection {
  send(text: string): void
  close(): void
  onOpen(fn: () => void): void
  onMessage(fn: (text: string) => void): void
  /** Closed, failed or not opened within the time-out; called once. */
  onClose(fn: (reason: string) => void): void
}

export interface SocketService {
  /** Asks for a connection; throws when the platform refuses the call. */
  connect(url: string, options: { timeout: number }): SocketConnection
}

export interface DiallerService {
  /** Opens the phone's dialler with the number; callers pass only numbers that look like phone numbers. */
  dial(number: string): void
}

export interface ClipboardService {
  /** Puts the text on the clipboard; rejects when the platform refused. */
  copy(text: string): Promise<void>
}

/** A position in GCJ-02, the system every position of the app uses. */
export interface Position {
  latitude: number
  longitude: number
}

export interface LocationService {
  /** The phone's current position in GCJ-02; rejects when it is refused or cannot be had. */
  current(): Promise<Position>
}

export interface PayService {
  /** Hands WeChat Pay the parameters the server prepared; resolves when paid, rejects with the failure (cancelling included). */
  wechat(payment: unknown): Promise<void>
}

export interface BrowserService {
  /** Opens an outside page in the phone's in-app browser, over the app. */
  open(url: string): Promise<void>
}

export interface OutsideService {
  /** Hands an address to the phone's own browser, outside the app and its web view. */
  open(url: string): void
}

export interface Platform {
  kv: KvService
  ui: UiService
  network: NetworkService
  device: DeviceService
  app: AppService
  permissionTips: PermissionTipService
  devConsole: DevConsoleService
  http: HttpTransport
  updater: UpdaterService
  socket: SocketService
  placePicker: PlacePickerService
  dialler: DiallerService
  clipboard: ClipboardService
  location: LocationService
  pay: PayService
  outside: OutsideService
  /** Phone only: without it the web page screen shows the page in a frame. */
  browser?: BrowserService
}
