// What the profile shows of the stored user and statistics, and its two menus.
import type { Statistics } from '@/api/common'
import type { UserInfo } from '@/api/user'
import type { Component } from 'vue'
import RiCustomerService2Fill from '~icons/ri/customer-service-2-fill'
import RiServiceFill from '~icons/ri/service-fill'
import RiSettings4Fill from '~icons/ri/settings-4-fill'
import RiWallet3Fill from '~icons/ri/wallet-3-fill'

export interface MenuEntry {
  name: string
  icon: Component
  url: string
}

export const menus: Array<{ title: string; entries: MenuEntry[] }> = [
  {
    title: '账户管理',
    entries: [
      { name: '我的钱包', icon: RiWallet3Fill, url: '/pages/user_wallet/user_wallet' },
      { name: '历史订单', icon: RiServiceFill, url: '/pages/history_order_list/history_order_list' },
    ],
  },
  {
    title: '平台服务',
    entries: [
      { name: '合作伙伴', icon: RiServiceFill, url: '/pages/user_partner/user_partner' },
      { name: '客户服务', icon: RiCustomerService2Fill, url: '/pages/user_customerservice/user_customerservice' },
      { name: '系统设置', icon: RiSettings4Fill, url: '/pages/settings/settings' },
    ],
  },
]

/** The user's picture, or the placeholder when there is none or its address failed to load (`broken`). */
export function avatarOf(user: UserInfo, placeholder: string, broken = ''): string {
  return user.avatar !== '' && user.avatar !== broken ? user.avatar : placeholder
}

/** An absent phone reads "暂未获取到"; an empty one shows as empty. */
export function mobileOf(user: UserInfo): string {
  return user.mobile ?? '暂未获取到'
}

/** An absent figure leaves its place blank. */
export function figure(stats: Statistics, key: 'shop_count' | 'today_order_count' | 'today_order_count_done'): string {
  return `${stats[key] ?? ''}`
}
