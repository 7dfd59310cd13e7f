// The screen of each route, loaded when first opened. Only the page host reads this: screens use
// the navigation, so the navigation and the route table must not reach them.
import type { Component } from 'vue'
import type { Route } from './routes'
import { loadPullRefresh } from './pullRefresh'
import LaunchScreen from '@/pages/index/index.vue'

/**
 * Resolves to the whole module, with the component under default, which is what a dynamic import
 * of a .vue file gives.
 */
export type ScreenLoader = () => Promise<{ default: Component }>

export const screens = new Map<string, ScreenLoader>([
  // drawn first, so it ships in the entry (main.ts imports it) rather than a chunk of its own
  ['pages/index/index', async () => ({ default: LaunchScreen })],
  ['pages/qingyun_binding/qingyun_binding', () => import('@/pages/qingyun_binding/qingyun_binding.vue')],
  ['pages/history_order_list/history_order_list', () => import('@/pages/history_order_list/history_order_list.vue')],
  ['pages/search/search', () => import('@/pages/search/search.vue')],
  ['pages/home/home', () => import('@/pages/home/home.vue')],
  ['pages/order_list/order_list', () => import('@/pages/order_list/order_list.vue')],
  ['pages/order_detail/order_detail', () => import('@/pages/order_detail/order_detail.vue')],
  ['pages/order_add/order_add', () => import('@/pages/order_add/order_add.vue')],
  ['pages/shop_list/shop_list', () => import('@/pages/shop_list/shop_list.vue')],
  ['pages/shop_config/shop_config', () => import('@/pages/shop_config/shop_config.vue')],
  ['pages/shop_bind/shop_bind', () => import('@/pages/shop_bind/shop_bind.vue')],
  ['pages/shop_edit/shop_edit', () => import('@/pages/shop_edit/shop_edit.vue')],
  ['pages/user/user', () => import('@/pages/user/user.vue')],
  ['pages/user_wallet/user_wallet', () => import('@/pages/user_wallet/user_wallet.vue')],
  ['pages/user_partner/user_partner', () => import('@/pages/user_partner/user_partner.vue')],
  ['pages/user_customerservice/user_customerservice', () => import('@/pages/user_customerservice/user_customerservice.vue')],
  ['pages/user_login/user_login', () => import('@/pages/user_login/user_login.vue')],
  ['pages/user_register/user_register', () => import('@/pages/user_register/user_register.vue')],
  ['pages/settings/settings', () => import('@/pages/settings/settings.vue')],
  ['pages/user_resetPassword/user_resetPassword', () => import('@/pages/user_resetPassword/user_resetPassword.vue')],
  ['pages/pay/pay', () => import('@/pages/pay/pay.vue')],
  ['pages/privacy_policy/privacy_policy', () => import('@/pages/privacy_policy/privacy_policy.vue')],
  ['pages/user_agreement/user_agreement', () => import('@/pages/user_agreement/user_agreement.vue')],
  ['pages/webview/webview', () => import('@/pages/webview/webview.vue')],
])

// Screens whose code comes with the app's own (the launch screen): the host draws them in its first
// pass, so that they are the boot's first output rather than a round of promises later.
const bundled = new Map<string, Component>()

/** Marks a screen as part of the app's own code. */
export function bundleScreen(path: string, screen: Component) {
  bundled.set(path, screen)
  screens.set(path, async () => ({ default: screen }))
}

/** The screen of a route if it can be drawn at once: its code is in and it needs no pull-down. */
export function screenAtOnce(route: Route): Component | null {
  return route.pullDown ? null : (bundled.get(route.path) ?? null)
}

/** A route's screen and, where the route offers pull-down, Vant's pull-down with it: both are needed to draw it. */
export function loadScreen(route: Route): Promise<[{ default: Component }, Component | null]> {
  // A path without a loader becomes a rejected promise instead of an error thrown at once, so the
  // caller handles it the same way as a failed import.
  const load = screens.get(route.path) ?? (() => Promise.reject(new Error('no screen')))
  // Both loads start together, and one failure rejects the pair. The null passes through
  // Promise.all unchanged: pages/home/home gives its module and the pull-down, pages/search/search
  // gives its module and null. Opening a route again calls its loader again, but a module already
  // imported is not evaluated twice, and the pull-down comes from the promise that loadPullRefresh
  // keeps.
  return Promise.all([load(), route.pullDown ? loadPullRefresh() : null])
}
