// Explanations shown while Android asks for a permission.
import { platform } from '@/platform'
import { log } from '@/utils/log'

/**
 * Each row is a permission name, a heading and an explanation. Row order becomes the key order of
 * PermissionTips, and the test expects 18 rows with CAMERA first and WRITE_SETTINGS last.
 */
const table: Array<[string, string, string]> = [
  ['android.permission.CAMERA', '需要相机权限', '用于扫描二维码/拍照功能，不会保存任何照片数据'],
  ['android.permission.READ_PHONE_STATE', '需要设备信息权限', '用于检测网络状态，确保服务稳定性'],
  ['android.permission.ACCESS_NETWORK_STATE', '需要网络状态权限', '检测网络连接情况，优化服务体验'],
  ['android.permission.ACCESS_WIFI_STATE', '需要WiFi状态权限', '检测WiFi连接状态，节省流量消耗'],
  ['android.permission.CALL_PHONE', '需要拨打电话权限', '用于一键联系客服功能'],
  ['android.permission.READ_EXTERNAL_STORAGE', '需要读取存储权限', '用于加载必要的应用数据'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '需要写入存储权限', '用于保存用户生成的文件'],
  ['android.permission.VIBRATE', '需要振动权限', '用于重要订单通知提醒'],
  ['android.permission.WAKE_LOCK', '需要唤醒锁定权限', '确保后台任务顺利完成'],
  ['android.permission.FLASHLIGHT', '需要闪光灯权限', '用于夜间扫码时的补光功能'],
  ['android.permission.GET_ACCOUNTS', '需要账户权限', '用于第三方账号登录功能'],
  ['android.permission.ACCESS_COARSE_LOCATION', '需要粗略位置权限', '用于获取您的设备位置，选择地址使用'],
  ['android.permission.ACCESS_FINE_LOCATION', '需要精确定位权限', '用于获取您的设备位置，选择地址使用'],
  ['android.permission.CHANGE_NETWORK_STATE', '需要修改网络状态权限', '用于网络切换时的自适应调整'],
  ['android.permission.MOUNT_UNMOUNT_FILESYSTEMS', '需要挂载文件系统权限', '用于管理应用本地存储文件'],
  ['android.permission.READ_LOGS', '需要读取日志权限', '用于收集错误日志，提升应用稳定性'],
  ['android.permission.CHANGE_WIFI_STATE', '需要修改WiFi状态权限', '用于WiFi网络连接管理'],
  ['android.permission.WRITE_SETTINGS', '需要修改系统设置权限', '用于调整屏幕亮度等系统设置'],
]

/**
 * Both strings go into the markup as they are, so a row must not contain characters that HTML
 * would read as tags or entities.
 */
const tip = (heading: string, text: string) => `<h4 style="font-size:40px;">${heading}</h4><span style="color:#cccccc;">${text}</span>`

export const PermissionTips: Record<string, string> = Object.fromEntries(table.map(([name, heading, text]) => [name, tip(heading, text)]))

/** The tips still worth showing: those whose permission was not refused (missing counts as not refused). */
export function tipsWithoutDenied(states: Record<string, string>): Record<string, string> {
  // Filters the full table rather than the tips last set, so a tip dropped once comes back when a
  // later answer no longer reports 'denied' for it.
  return Object.fromEntries(Object.entries(PermissionTips).filter(([name]) => states[name] !== 'denied'))
}

/**
 * Resolves once the tips are set and the listener is registered, not when the user has answered;
 * the answers arrive later through onComplete. If reading the brand fails, neither step happens.
 */
export async function requestPermission() {
  const brand = await platform.device.brand()
  platform.permissionTips.setTips(PermissionTips)
  platform.permissionTips.registerListener({
    onRequest: (info) => log.log('App', 'permission request', info),
    onConfirm: (info) => log.log('App', 'permission confirm', info),
    onComplete(states) {
      // The brand is the one captured at the call. String() lets a missing value through as text
      // that does not match, and lower case makes HUAWEI and HuaWei equal.
      if (String(brand).toLowerCase() !== 'huawei') return
      platform.permissionTips.setTips(tipsWithoutDenied(states))
      // Looks at every reported state, including permissions without a row in the table, and shows
      // one dialog however many were refused.
      if (Object.values(states).some((s) => s === 'denied')) {
        void platform.ui.confirm({ title: '', content: '权限已经被拒绝，请前往设置中开启' })
      }
    },
  })
}
