// The takeout platforms a shop can be bound to, and how their binding sheet steps.
import { TakeoutPlatform, codeValue } from '@/utils/common'

export type StepKind = 'authUrl' | 'buyUrl' | 'form'

export interface BindStep {
  title: string
  kind: StepKind
  description: string
}

export interface BindPlatform {
  id: number
  name: string
  subtitle: string
  bindSteps: BindStep[]
  /** Empty for every platform: unbinding is done by customer service. */
  unbindSteps: BindStep[]
}

const A1 = '使用饿了么外卖单门店账号进行授权，当前授权适用于饿了么餐饮商户，支持和部分其他品牌系统同时使用（只有餐饮店铺属于饿了么外卖）'
const A2 = '使用美团外卖单门店账号进行授权，当前授权适用于美团外卖餐饮商户，支持和部分其他品牌系统同时使用（只有餐饮店铺属于美团外卖）'
const A3 = '使用美团闪购单门店账号进行授权，当前授权适用于美团闪购商户，支持和部分其他品牌系统同时使用'
const A4 = '使用美团医药单门店账号进行授权，当前授权适用于美团医药商户，支持和部分其他品牌系统同时使用'
const F1 = '手机端打开“饿了么商家版”APP，进入“我的”页面，在店铺名称下方会显示店铺ID，填写在下方输入框内提交即可'
// The quotes around 商家服务中心 are plain ones, unlike the others.
const FM = '手机端打开“美团外卖商家版”APP，进入“我的”页面，点击"商家服务中心"，输入“门店ID”，就可以看到门店ID，填写在下方输入框内提交即可'

const AUTH = '获取线上店铺授权'
const MEITUAN_ID = '填写美团外卖店铺店铺ID'

function twoSteps(auth: string, formTitle: string, form: string): BindStep[] {
  return [
    { title: AUTH, kind: 'authUrl', description: auth },
    { title: formTitle, kind: 'form', description: form },
  ]
}

export const BIND_PLATFORMS: readonly BindPlatform[] = [
  { id: 1, name: TakeoutPlatform[1], subtitle: '餐饮外卖', bindSteps: twoSteps(A1, '填写饿了么外卖店铺ID', F1), unbindSteps: [] },
  { id: 2, name: TakeoutPlatform[2], subtitle: '餐饮外卖', bindSteps: twoSteps(A2, MEITUAN_ID, FM), unbindSteps: [] },
  { id: 3, name: TakeoutPlatform[3], subtitle: '超市，花店', bindSteps: twoSteps(A3, MEITUAN_ID, FM), unbindSteps: [] },
  { id: 4, name: TakeoutPlatform[4], subtitle: '药店，成人用品', bindSteps: twoSteps(A4, MEITUAN_ID, FM), unbindSteps: [] },
  { id: 5, name: TakeoutPlatform[5], subtitle: '超市', bindSteps: [], unbindSteps: [] },
  { id: 6, name: TakeoutPlatform[6], subtitle: '京东闪购平台', bindSteps: [], unbindSteps: [] },
  { id: 7, name: TakeoutPlatform[7], subtitle: '餐饮外卖', bindSteps: [], unbindSteps: [] },
  { id: 8, name: TakeoutPlatform[8], subtitle: '餐饮外卖', bindSteps: [], unbindSteps: [] },
]

/** The ids marked bound after a bind information answer: marks are only ever added. */
export function markBound(bound: ReadonlySet<number>, list: unknown): Set<number> {
  const out = new Set(bound)
  if (!Array.isArray(list)) return out
  for (const entry of list) {
    const id = codeValue((entry as { takeout_platform?: unknown } | null)?.takeout_platform)
    if (id !== undefined && BIND_PLATFORMS.some((p) => p.id === id)) out.add(id)
  }
  return out
}

/** Which footer buttons the binding sheet shows at a step. */
export function stepButtons(index: number, count: number) {
  return { prev: index > 0, next: index < count - 1, submit: index === count - 1 }
}

/** What pressing "绑定" or " 解绑" does: refer to customer service, or open the sheet. */
export function bindAction(platform: BindPlatform, bound: boolean): { refer: string } | { open: true } {
  if (!bound) return platform.bindSteps.length === 0 ? { refer: '请联系客服进行绑定' } : { open: true }
  return platform.unbindSteps.length === 0 ? { refer: '请联系客服进行解绑' } : { open: true }
}
