// The CLI that reads this comes with the native projects; until then the shape is kept by hand.
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
}

const config: ShellConfig = {
  appId: 'com.chengtusong.merchant',
  appName: '橙途送',
  webDir: 'dist',
}

export default config
