// The settings a release build ships with, read from the files the native builds use.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import config from '../capacitor.config'

const root = `${dirname(dirname(fileURLToPath(import.meta.url)))}/`
const read = (path: string) => readFileSync(`${root}${path}`, 'utf8')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const application = manifest.match(/<application\b[^>]*>/s)?.[0] ?? ''
const attr = (tag: string, name: string) => tag.match(new RegExp(`${name}="([^"]*)"`))?.[1]
const version = (JSON.parse(read('package.json')) as { version: string }).version

describe('Capacitor configuration', () => {
  it('loads the bundled app only: no server address, no cleartext, no outside navigation, https scheme', () => {
    expect(config.server?.url).toBeUndefined()
    expect(config.server?.cleartext).not.toBe(true)
    expect(config.server?.allowNavigation ?? []).toEqual([])
    expect(config.server?.androidScheme ?? 'https').toBe('https')
  })

  it('no mixed content, no web contents debugging and no bridge logging in release', () => {
    expect(config.android?.allowMixedContent).not.toBe(true)
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true)
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true)
    for (const level of [config.loggingBehavior, config.android?.loggingBehavior, config.ios?.loggingBehavior]) expect(level).not.toBe('debug')
    expect(config.loggingBehavior === 'none' || config.loggingBehavior === undefined || config.loggingBehavior === 'production').toBe(true)
  })

  it('the updater is manual and reports to nobody', () => {
    const updater = config.plugins?.CapacitorUpdater as Record<string, unknown>
    expect(updater.autoUpdate).toBe(false)
    expect(updater.statsUrl).toBe('')
    expect(updater.httpsOnly).not.toBe(false)
  })

  // A sync copies the configuration into the projects; the copies must say the same.
  it.each(['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])('the synced copy %s, when present, has no server address', (path) => {
    if (!existsSync(`${root}${path}`)) return
    const copy = JSON.parse(read(path)) as { server?: { url?: string; cleartext?: boolean }; loggingBehavior?: string }
    expect(copy.server?.url).toBeUndefined()
    expect(copy.server?.cleartext).not.toBe(true)
    expect(copy.loggingBehavior).toBe(config.loggingBehavior)
  })
})

describe('Android project', () => {
  it('forbids cleartext traffic and keeps the app data out of backups', () => {
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('false')
    expect(attr(application, 'android:allowBackup')).toBe('false')
    for (const [name, file] of [
      ['android:fullBackupContent', 'full-backup-content'],
      ['android:dataExtractionRules', 'data-extraction-rules'],
    ]) {
      const ref = attr(application, name)
      expect(ref, name).toMatch(/^@xml\//)
      const rules = read(`android/app/src/main/res/xml/${ref!.slice(5)}.xml`)
      expect(rules).toContain(`<${file}`)
      expect(rules).not.toMatch(/<include\b/)
      for (const domain of ['root', 'file', 'database', 'sharedpref']) expect(rules).toContain(`<exclude domain="${domain}" path="." />`)
    }
  })

  it('release builds are not debuggable and carry the app version', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle.match(/release\s*\{[^}]*\}/s)?.[0]).not.toMatch(/debuggable\s+true/)
    expect(gradle).toContain(`versionName "${version}"`)
    expect(gradle).toContain(`versionCode ${version.split('.').join('')}`)
  })

  it('WeChat can answer the app: both entry activities exist and are exported', () => {
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      expect(manifest).toMatch(new RegExp(`android:name="\\.wxapi\\.${name}"[^>]*android:exported="true"`, 's'))
      expect(existsSync(`${root}android/app/src/main/java/com/chengtusong/merchant/wxapi/${name}.java`)).toBe(true)
    }
  })
})

describe('iOS project', () => {
  it('allows no arbitrary loads and carries the app version', () => {
    const plist = read('ios/App/App/Info.plist')
    expect(plist).not.toContain('NSAllowsArbitraryLoads')
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)?.every((l) => l.includes(version))).toBe(true)
  })
})

describe('content security policy', () => {
  const meta = (html: string) => html.match(/<meta http-equiv="Content-Security-Policy"[^>]*>/)?.[0]
  // The policy comes with the build; the copies inside the native projects must keep it.
  it.each(['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'])('%s keeps the built page policy', (copy) => {
    if (!existsSync(`${root}dist/index.html`) || !existsSync(`${root}${copy}`)) return
    const built = meta(read('dist/index.html'))
    if (!built) return
    expect(meta(read(copy))).toBe(built)
  })
})
