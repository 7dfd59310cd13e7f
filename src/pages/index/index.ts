// The launch screen's steps: consent, version check, update, login check.
import { reactive } from 'vue'
import { navigation, prefetch } from '@/app/navigation'
import { platform } from '@/platform'
import { UpdateRefused } from '@/platform/updaterGuard'
import { getToken, readRecord, writeRecord } from '@/storage'
import { readVersionCheck, type VersionCheck as UpdateInfo } from '@/api/version'
import { LOGIN_PATH, answerCode, call, getSystemConfig, getUserInfo } from '@/utils/http'
import { log } from '@/utils/log'
import { request } from '@/utils/request'
import { onNetworkBack } from '@/app/network'
import { afterPaint } from '@/utils/afterPaint'
import { LOGIN_CHECK_DELAY } from '@/config/defaults'
import type { AgreementKind } from '@/components/agreementSheet/agreement'

export const HOME_PATH = '/pages/home/home'

/** Each animated element becomes visible at its time after load. */
export const entranceTimes = { logo: 100, title: 400, subtitle: 700, dots: 1000 } as const
export type EntranceItem = keyof typeof entranceTimes

export const checkUpdateRequest = (version: string) => call('/zuro/common/checkUpdate', { version })

/** The update dialog and the agreement sheets, whose code comes only when wanted. */
export const loadLaunchDialogs = () => import('./launchDialogs.vue')

export type Launch = ReturnType<typeof createLaunch>

export function createLaunch() {
  const state = reactive({
    name: '',
    logo: '',
    copyright: '',
    updateInfo: readVersionCheck({}) as UpdateInfo,
    progress: 0,
    consentOpen: false,
    /** the agreement sheet open over the consent dialog */
    sheet: '' as AgreementKind | '',
    updateOpen: false,
    shown: { logo: false, title: false, subtitle: false, dots: false } as Record<EntranceItem, boolean>,
  })
  const timers: Array<ReturnType<typeof setTimeout>> = []
  let ended = false
  let downloading = false

  function later(ms: number, fn: () => unknown) {
    timers.push(setTimeout(fn, ms))
  }

  function onLoad() {
    for (const [item, ms] of Object.entries(entranceTimes) as Array<[EntranceItem, number]>) later(ms, () => (state.shown[item] = true))
    // Only a stored true is consent; anything else in the record reads as none.
    const consented = readRecord('first_login') === true
    if (!consented) state.consentOpen = true
    // The requests leave once the screen's first frame is on screen: sent ahead of it they cost that
    // frame their sending, and their answers are taken after it all the same.
    afterPaint(() => {
      void loadSystemConfig().finally(readyNextScreenAfterPaint)
      if (consented) void Loaded()
      // The agreement sheets' code, fetched once the dialog is drawn so that they open at once.
      else void loadLaunchDialogs().catch(() => undefined)
    })
  }

  /**
   * The screen that most likely follows, made ready once the launch screen shows its configuration
   * (earlier, its burst of work would hold back that first drawing). With no stored login the login
   * screen is drawn, hidden, during the launch's wait, so that the login check's answer only uncovers
   * it; home, a tab screen made once when first opened, only has its code fetched.
   */
  function readyNextScreenAfterPaint() {
    afterPaint(() => {
      // A configuration slower than the whole launch: the next screen is already open.
      if (ended) return
      if (getToken()) prefetch(HOME_PATH)
      else navigation.prepare(LOGIN_PATH)
    })
  }

  async function loadSystemConfig() {
    try {
      const res = await getSystemConfig()
      const data = res.data
      if (data) {
        state.name = data.name ?? ''
        state.logo = data.logo ?? ''
        state.copyright = data.copyright ?? ''
      }
    } catch (err) {
      log.warn('pages/index', 'system configuration failed', err)
    }
  }

  function agree() {
    state.consentOpen = false
    writeRecord('first_login', true)
    void Loaded()
  }

  function disagree() {
    platform.app.exit()
  }

  async function Loaded() {
    let started = false
    try {
      started = await checkUpdate(await platform.app.versionName())
    } catch (err) {
      log.warn('pages/index', 'version check failed', err)
    }
    if (!started) checkLoginStatus()
  }

  /** Says whether an update has been started. */
  async function checkUpdate(version: string): Promise<boolean> {
    const data = await request(checkUpdateRequest(version))
    if (!data) return false
    writeRecord('checkUpdate', data)
    const info = (state.updateInfo = readVersionCheck(data))
    if (!info.update) return false
    if (info.type === 2) state.updateOpen = true
    else void handleUpdateClick()
    return true
  }

  async function handleUpdateClick() {
    // A second tap while a download runs would fetch and install the package twice.
    if (downloading) return
    downloading = true
    const info = state.updateInfo
    let pkg
    try {
      pkg = await platform.updater.download(info.url, (p) => (state.progress = Math.max(0, Math.min(100, Math.round(p)))))
    } catch (err) {
      downloading = false
      log.warn('pages/index', 'update download failed', err)
      if (err instanceof UpdateRefused) return refused()
      platform.ui.toast('下载失败，请检查网络')
      return
    }
    if (pkg.status !== 200) {
      downloading = false
      platform.ui.toast('更新包下载失败')
      return
    }
    try {
      await platform.updater.install(pkg.path, { sha256: info.sha256, signature: info.signature, version: info.version })
    } catch (err) {
      downloading = false
      log.warn('pages/index', 'update install failed', err)
      if (err instanceof UpdateRefused) return refused()
      checkLoginStatus()
      return
    }
    if (info.type === 1) platform.app.restart()
  }

  /** A package that is not ours is told as a bad package; the running version goes on as if there were no update. */
  function refused() {
    platform.ui.toast('更新包下载失败')
    checkLoginStatus()
  }

  let stopWaiting = () => {}

  function checkLoginStatus() {
    later(LOGIN_CHECK_DELAY, () => void askLogin())
  }

  async function askLogin() {
    let code: number
    try {
      code = answerCode((await getUserInfo()).code)
    } catch (err) {
      // No answer at all (no network, the server out of reach): the launch goes on once the network is back.
      log.warn('pages/index', 'login check failed', err)
      stopWaiting = onNetworkBack(() => void askLogin())
      return
    }
    if (code === 1) navigation.reLaunch(HOME_PATH)
  }

  function onUnload() {
    ended = true
    for (const t of timers.splice(0)) clearTimeout(t)
    stopWaiting()
  }

  return { state, onLoad, onUnload, agree, disagree, handleUpdateClick, Loaded, checkUpdate, checkLoginStatus }
}
