// The settings a release build ships with, read from the files the native builds use.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import config from '../capacitor.config'

/**
 * Two steps up from this file lead to the project root. The slash at the end is needed because
 * paths are appended as plain text.
 */
const root = `${dirname(dirname(fileURLToPath(import.meta.url)))}/`
const read = (path: string) => readFileSync(`${root}${path}`, 'utf8')
/**
 * Read while the file loads, so a missing manifest stops the whole suite before a test runs.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml')
/**
 * Only the opening tag is kept, so attributes of activities and providers inside it cannot be
 * mistaken for the application's own. Without a match the empty text makes each attribute
 * undefined.
 */
const application = manifest.match(/<application\b[^>]*>/s)?.[0] ?? ''
/**
 * Gives undefined for an absent attribute, which the callers tell apart from an explicit "false".
 * The name goes into the pattern as it is, and the value must stand in double quotes.
 */
const attr = (tag: string, name: string) => tag.match(new RegExp(`${name}="([^"]*)"`))?.[1]
/**
 * package.json is the reference that the Android and iOS version numbers are compared with.
 */
const version = (JSON.parse(read('package.json')) as { version: string }).version
const exists = (path: string) => existsSync(`${root}${path}`)
/**
 * Returns opening tags only, and an empty list when there are none, so callers can filter or loop
 * without a null check.
 */
const tags = (xml: string, name: string) => xml.match(new RegExp(`<${name}\\b[^>]*>`, 'gs')) ?? []

// Each check returns what is wrong, so that the fixtures below can show it catching every bad setting.

/** A network security configuration overrides the manifest's cleartext flag, so both are read. */
function cleartextProblems(manifestText: string, readXml: (name: string) => string): string[] {
  // The tag is taken from the argument and not from the constant above, so that the fixtures can
  // pass in their own manifest.
  const app = manifestText.match(/<application\b[^>]*>/s)?.[0] ?? ''
  // A missing flag counts as a problem just like "true": the setting has to be written out.
  const problems = attr(app, 'android:usesCleartextTraffic') === 'false' ? [] : ['usesCleartextTraffic is not "false"']
  const ref = attr(app, 'android:networkSecurityConfig')
  if (ref) {
    const xml = readXml(ref.replace(/^@xml\//, ''))
    // The search covers the whole file, so a permission given to a single domain is found as well
    // as one in the base configuration.
    if (/cleartextTrafficPermitted\s*=\s*"true"/.test(xml)) problems.push(`${ref} permits cleartext`)
    if (/<certificates\b[^>]*src\s*=\s*"user"/.test(xml)) problems.push(`${ref} trusts user-added certificates`)
  }
  return problems
}

/** Every file provider stays private: other apps get single files only through granted addresses. */
function exportedProviders(manifestText: string): string[] {
  // Only an explicit "false" passes. A provider that leaves the attribute out is listed too, under
  // its name, or as 'provider' if it has none.
  return tags(manifestText, 'provider')
    .filter((p) => attr(p, 'android:exported') !== 'false')
    .map((p) => attr(p, 'android:name') ?? 'provider')
}

/** The file provider may hand out only what the app itself writes, never shared storage or the whole disk. */
function sharedPathProblems(filePaths: string): string[] {
  // The tag names must match in full, so `<external-files-path>`, the app's own folder, is not
  // reported while `<external-path>` is.
  return [...tags(filePaths, 'external-path'), ...tags(filePaths, 'root-path')].map((t) => t.trim())
}

/** iOS transport security: no arbitrary loads and no per-domain exceptions. */
function transportSecurityProblems(plist: string): string[] {
  // The mere presence of a key is a problem, whatever its value. The closing tag in the search
  // keeps NSAllowsArbitraryLoads from also matching the longer key that begins with the same
  // letters.
  return ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSExceptionDomains', 'NSAllowsLocalNetworking'].filter((key) => plist.includes(`<key>${key}</key>`))
}

/**
 * Returns the whole meta tag, so two pages agree only if the tag is the same character for
 * character.
 */
const policyOf = (html: string) => html.match(/<meta http-equiv="Content-Security-Policy"[^>]*>/)?.[0]

/** The built page has a policy and each native copy carries the same one; missing files count as faults. */
function copyProblems(built: string | null, copies: Record<string, string | null>): string[] {
  if (built === null) return ['dist/index.html is missing: run npm run build && npm run cap -- sync']
  const policy = policyOf(built)
  // This return must come before the copies are compared: with no policy in the built page, a copy
  // without one would be undefined on both sides and pass as equal.
  if (!policy) return ['dist/index.html has no Content-Security-Policy']
  // Each copy is judged by itself, so one run names every copy that is missing or differs.
  return Object.entries(copies).flatMap(([path, html]) => {
    if (html === null) return [`${path} is missing: run npm run cap -- sync`]
    return policyOf(html) === policy ? [] : [`${path} does not carry the built page's policy`]
  })
}

/**
 * Turns a missing file into null, which copyProblems reports with the command to run, where a
 * plain read would throw.
 */
const readIfThere = (path: string) => (exists(path) ? read(path) : null)

describe('Capacitor configuration', () => {
  it('loads the bundled app only: no server address, no cleartext, no outside navigation, https scheme', () => {
    // Settings left out of the configuration pass here; only a value that opens the app up fails.
    expect(config.server?.url).toBeUndefined()
    expect(config.server?.cleartext).not.toBe(true)
    expect(config.server?.allowNavigation ?? []).toEqual([])
    expect(config.server?.androidScheme ?? 'https').toBe('https')
  })

  it('no mixed content, no web contents debugging and no bridge logging in release', () => {
    expect(config.android?.allowMixedContent).not.toBe(true)
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true)
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true)
    // The platform sections can override the general level, so all three are looked at.
    for (const level of [config.loggingBehavior, config.android?.loggingBehavior, config.ios?.loggingBehavior]) expect(level).not.toBe('debug')
    expect(config.loggingBehavior === 'none' || config.loggingBehavior === undefined || config.loggingBehavior === 'production').toBe(true)
  })

  it('the updater is manual and reports to nobody', () => {
    // The cast hides a missing updater section from the compiler; the next line would then throw
    // and fail the test.
    const updater = config.plugins?.CapacitorUpdater as Record<string, unknown>
    expect(updater.autoUpdate).toBe(false)
    expect(updater.statsUrl).toBe('')
    expect(updater.httpsOnly).not.toBe(false)
  })

  // A sync copies the configuration into the projects; the copies must say the same.
  it.each(['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])('the synced copy %s exists and has no server address', (path) => {
    expect(exists(path), `${path} is missing: run npm run build && npm run cap -- sync`).toBe(true)
    const copy = JSON.parse(read(path)) as { server?: { url?: string; cleartext?: boolean }; loggingBehavior?: string }
    expect(copy.server?.url).toBeUndefined()
    expect(copy.server?.cleartext).not.toBe(true)
    // Equality with the source configuration also catches a copy left over from before the level
    // was changed.
    expect(copy.loggingBehavior).toBe(config.loggingBehavior)
  })
})

describe('Android project', () => {
  it('forbids cleartext traffic, in the manifest and in any network security configuration', () => {
    // An empty list is expected instead of a boolean, so that a failure prints the problems by
    // name.
    expect(cleartextProblems(manifest, (name) => read(`android/app/src/main/res/xml/${name}.xml`))).toEqual([])
  })

  it('keeps every file provider unexported and sharing only the app’s own folders', () => {
    expect(exportedProviders(manifest)).toEqual([])
    // An unexported provider can reach other apps only through addresses granted one by one, and
    // this attribute is what permits such grants.
    for (const provider of tags(manifest, 'provider')) expect(provider).toContain('android:grantUriPermissions="true"')
    // The paths file is looked up through the manifest, so the check follows the file actually in
    // use. The pattern wants the resource attribute right after the name, with only white space
    // between.
    const ref = manifest.match(/android:name="android.support.FILE_PROVIDER_PATHS"\s+android:resource="@xml\/([^"]+)"/)?.[1]
    expect(ref).toBeDefined()
    expect(sharedPathProblems(read(`android/app/src/main/res/xml/${ref}.xml`))).toEqual([])
  })

  it('keeps the app data out of backups', () => {
    expect(attr(application, 'android:allowBackup')).toBe('false')
    // Android 12 and later read dataExtractionRules, while earlier versions read
    // fullBackupContent, so both files must exclude the same data.
    for (const [name, file] of [
      ['android:fullBackupContent', 'full-backup-content'],
      ['android:dataExtractionRules', 'data-extraction-rules'],
    ]) {
      const ref = attr(application, name)
      expect(ref, name).toMatch(/^@xml\//)
      const rules = read(`android/app/src/main/res/xml/${ref!.slice(5)}.xml`)
      expect(rules).toContain(`<${file}`)
      expect(rules).not.toMatch(/<include\b/)
      // The exclusions are compared as exact text, so another order of attributes or different
      // spacing in the XML fails even if the meaning is the same.
      for (const domain of ['root', 'file', 'database', 'sharedpref']) expect(rules).toContain(`<exclude domain="${domain}" path="." />`)
    }
  })

  it('release builds are not debuggable, are shrunk by R8 with the plugins kept, and carry the app version', () => {
    const gradle = read('android/app/build.gradle')
    // The match ends at the first closing brace, so a nested block placed ahead of these settings
    // would hide them. If no block is found, the minifyEnabled check fails on the empty text.
    const release = gradle.match(/release\s*\{[^}]*\}/s)?.[0] ?? ''
    expect(release).not.toMatch(/debuggable\s+true/)
    expect(release).toMatch(/minifyEnabled\s+true/)
    expect(release).toContain("getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'")
    // Comments are removed first, so a keep rule that has been commented out does not count as
    // present.
    const rules = read('android/app/proguard-rules.pro').replace(/#.*$/gm, '')
    // Capacitor finds plugins and their methods through annotations and reflection, which R8
    // cannot see. Without these rules it could rename or drop them, and calls would fail in
    // release builds only.
    for (const kept of [
      '-keep @com.getcapacitor.annotation.CapacitorPlugin public class *',
      '@com.getcapacitor.PluginMethod public <methods>;',
      '@com.getcapacitor.annotation.PermissionCallback <methods>;',
      '-keep public class * extends com.getcapacitor.Plugin { *; }',
      '@android.webkit.JavascriptInterface <methods>;',
      '-keep class ee.forgr.capacitor_updater.** { *; }',
      '-keep class com.tencent.mm.opensdk.** { *; }',
    ])
      expect(rules, kept).toContain(kept)
    expect(gradle).toContain(`versionName "${version}"`)
    // The code is the version with its dots removed: 4.3.0 gives 430.
    expect(gradle).toContain(`versionCode ${version.split('.').join('')}`)
  })

  it('WeChat can answer the app: both entry activities exist and are exported', () => {
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      // `[^>]*` keeps the search inside one tag, so the exported flag must belong to this same
      // activity and come after its name.
      expect(manifest).toMatch(new RegExp(`android:name="\\.wxapi\\.${name}"[^>]*android:exported="true"`, 's'))
      expect(existsSync(`${root}android/app/src/main/java/com/chengtusong/merchant/wxapi/${name}.java`)).toBe(true)
    }
  })
})

describe('iOS project', () => {
  it('allows no arbitrary loads nor exception domains, and carries the app version', () => {
    expect(transportSecurityProblems(read('ios/App/App/Info.plist'))).toEqual([])
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // The project file can hold one entry per build configuration, and each must carry the
    // version. With no entry at all the result is undefined, which is not true, so the test fails.
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)?.every((l) => l.includes(version))).toBe(true)
  })
})

describe('content security policy', () => {
  // The policy comes with the build; the copies inside the native projects must keep it.
  it('the built page has a policy and both native copies keep it', () => {
    // Builds a table from path to page text, with null for a copy that is not there.
    const copies = Object.fromEntries(['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'].map((p) => [p, readIfThere(p)]))
    expect(copyProblems(readIfThere('dist/index.html'), copies)).toEqual([])
  })
})

describe('the checks themselves catch each bad setting', () => {
  // The flag in this manifest is already right, so a problem found with it can only come from the
  // network configuration given beside it.
  const goodApp = '<manifest><application android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network_security_config">'
  const page = '<head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'" /></head>'
  // Every row hands over a function, so its check runs inside its own test. At least one problem
  // must come back; the wording is left open.
  it.each([
    [
      'a network security configuration permitting cleartext',
      () => cleartextProblems(goodApp, () => '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>'),
    ],
    [
      'one domain permitted cleartext',
      () => cleartextProblems(goodApp, () => '<network-security-config><domain-config cleartextTrafficPermitted="true"><domain>127.0.0.1</domain></domain-config></network-security-config>'),
    ],
    [
      'user-added certificates trusted',
      () => cleartextProblems(goodApp, () => '<network-security-config><base-config><trust-anchors><certificates src="user" /></trust-anchors></base-config></network-security-config>'),
    ],
    ['the manifest flag missing', () => cleartextProblems('<manifest><application android:label="x">', () => '')],
    ['an exported file provider', () => exportedProviders('<provider android:name="androidx.core.content.FileProvider" android:exported="true" android:grantUriPermissions="true">')],
    ['a file provider without the exported flag', () => exportedProviders('<provider android:name="androidx.core.content.FileProvider">')],
    ['a file provider sharing all of shared storage', () => sharedPathProblems('<paths><external-path name="my_images" path="." /></paths>')],
    ['a file provider sharing the whole disk', () => sharedPathProblems('<paths><root-path name="all" path="" /></paths>')],
    ['an iOS exception domain', () => transportSecurityProblems('<key>NSAppTransportSecurity</key><dict><key>NSExceptionDomains</key><dict><key>example.com</key><dict/></dict></dict>')],
    ['iOS arbitrary loads', () => transportSecurityProblems('<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>')],
    ['no built page', () => copyProblems(null, {})],
    ['a built page without policy', () => copyProblems('<head></head>', { copy: page })],
    ['a native copy missing', () => copyProblems(page, { 'ios/App/App/public/index.html': null })],
    ['a native copy with another policy', () => copyProblems(page, { copy: page.replace("'self'", '*') })],
  ])('%s', (_name, check) => expect(check().length).toBeGreaterThan(0))

  // The counterpart of the cases above: a check that complained about everything would pass those
  // but fail here.
  it('passes the safe forms of the same files', () => {
    expect(cleartextProblems(goodApp, () => '<network-security-config><base-config cleartextTrafficPermitted="false" /></network-security-config>')).toEqual([])
    expect(sharedPathProblems('<paths><external-files-path name="app_files" path="." /></paths>')).toEqual([])
    expect(copyProblems(page, { a: page, b: page })).toEqual([])
  })
})
