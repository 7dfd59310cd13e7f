import type { CapacitorConfig } from '@capacitor/cli'

// Settings of the release build come from the environment of `cap sync` (docs/native.md);
// the placeholders keep a plain sync working on any machine.
const env = process.env

const config: CapacitorConfig = {
  appId: 'com.chengtusong.merchant',
  appName: '橙途送',
  webDir: 'dist',
  // The bridge logs plugin calls with their values, the token among them.
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
  },
  android: {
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
      appId: env.WECHAT_APP_ID ?? 'wx0000000000000000',
      universalLink: env.WECHAT_UNIVERSAL_LINK ?? 'https://app.chengtusong.com/wechat/',
    },
  },
}

export default config
