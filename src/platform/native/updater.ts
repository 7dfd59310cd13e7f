// The phone's updater is a native plugin named "Updater"; until the app ships one, every call
// rejects (Capacitor's answer for a missing plugin), which the launch screen treats as failure.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { UpdaterBackend } from '../types'

/** What the native plugin must provide. */
export interface UpdaterPlugin {
  /** Downloads to a temporary file, 60 s time-out; resolves with the HTTP status and the file path. */
  download(options: { url: string }): Promise<{ status: number; path: string }>
  /** Lower-case hex SHA-256 of the file. */
  sha256(options: { path: string }): Promise<{ sha256: string }>
  /** Installs the package (system installer or in-place resource update), forced. */
  install(options: { path: string }): Promise<void>
  /** Download progress in percent, while a download runs. */
  addListener(event: 'progress', listener: (e: { url: string; percent: number }) => void): Promise<PluginListenerHandle>
}

const Updater = registerPlugin<UpdaterPlugin>('Updater')

export const nativeUpdater: UpdaterBackend = {
  async download(url, onProgress) {
    const handle = await Updater.addListener('progress', (e) => {
      if (e.url === url) onProgress(e.percent)
    })
    try {
      return await Updater.download({ url })
    } finally {
      void handle.remove()
    }
  },
  async sha256(path) {
    return (await Updater.sha256({ path })).sha256
  },
  install: (path) => Updater.install({ path }),
}
