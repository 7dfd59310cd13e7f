import type { CapacitorConfig } from '@capacitor/cli'
import { oldestChromium } from './scripts/webViews.ts'

// Settings of the release build come from the environment of `cap sync` (docs/native.md), which
// `npm run cap` fills from the .env files too; the placeholders keep a plain sync working on any
// machine, and `npm run cap` refuses them in a release.
const env = process.env

export const WECHAT_PLACEHOLDERS = { appId: 'wx0000000000000000', universalLink: 'https://app.chengtusong.com/wechat/' }

const config: CapacitorConfig = {
  appId: 'com.chengtusong.merchant',
  appName: '橙途送',
  webDir: 'dist',
  // The bridge logs plugin calls with their values, the token among them.
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    // shown instead of the app where the web view is older than the app supports
    errorPath: 'webview-too-old.html',
  },
  android: {
    // the Chromium of the oldest Android System WebView in .browserslistrc
    minWebViewVersion: oldestChromium(),
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: {
      // The app closes it once the first screen is drawn.
      launchAutoHide: false,
    },
    CapacitorUpdater: {
      // The launch screen decides when to download and install; nothing is reported to anyone.
      autoUpdate: false,
      statsUrl: '',
      updateUrl: '',
      channelUrl: '',
      httpsOnly: true,
      resetWhenUpdate: true,
      shakeMenu: false,
      disableJSLogging: true,
    },
    CapacitorWechat: {
      appId: env.WECHAT_APP_ID || WECHAT_PLACEHOLDERS.appId,
      universalLink: env.WECHAT_UNIVERSAL_LINK || WECHAT_PLACEHOLDERS.universalLink,
    },
  },
}

export default config
