// The dispatch settings screen's table of rows and the rules of its controls.
import { codeLabel, codeValue } from '@/utils/common'
import type { BrandCode } from '@/api/order'
import { readShopConfig, type ShopConfig } from '@/api/shop'
import type { Component } from 'vue'
import RiRoadMapLine from '~icons/ri/road-map-line'
import RiShuffleLine from '~icons/ri/shuffle-line'
import RiStackLine from '~icons/ri/stack-line'
import RiTimerLine from '~icons/ri/timer-line'
import RiToggleLine from '~icons/ri/toggle-line'
import RiUserSettingsLine from '~icons/ri/user-settings-line'

export const DispatchMode: Readonly<Record<number, string>> = { 1: '智能发单', 2: '聚合发单', 3: '梯次发达' }

export const CarrierLimit: Readonly<Record<number, string>> = { 1: '1个', 2: '2个', 3: '3个', 4: '4个', 5: '5个' }

export const MINUTES = { min: 0, max: 120 }
// Whole minutes between two tried couriers; the server holds the same range.
export const INTERVAL = { min: 1, max: 60 }

export type CourierKey = 'aggregated_dispatch_carriers' | 'batch_dispatch_carriers'
export type NumberKey =
  'auto_dispatch_instant' | 'auto_dispatch_instant_minute' | 'auto_dispatch_reserved' | 'auto_dispatch_reserved_minute' | 'dispatch_mode' | 'smart_dispatch_carrier_limit' | 'batch_dispatch_interval'

export type Row =
  | { control: 'switch'; key: NumberKey; icon: Component; title: string; subtitle: string; mode?: number }
  | { control: 'stepper'; key: NumberKey; icon: Component; title: string; subtitle: string; min: number; max: number; mode?: number }
  | { control: 'picker'; key: 'dispatch_mode' | 'smart_dispatch_carrier_limit'; icon: Component; title: string; subtitle: string; table: Readonly<Record<number, string>>; mode?: number }
  | { control: 'couriers'; key: CourierKey; icon: Component; title: string; subtitle: string; mode?: number }

/** Every row in screen order; `mode` marks the rows shown only for that dispatch mode. */
export const ROWS: readonly Row[] = [
  { control: 'switch', key: 'auto_dispatch_instant', icon: RiToggleLine, title: '即时单自动发单', subtitle: '即时单按照下方规则自动发起配送' },
  { control: 'stepper', key: 'auto_dispatch_instant_minute', icon: RiTimerLine, title: '即时单自动发单时间', subtitle: '即时单同步后N分钟后自动发单', ...MINUTES },
  { control: 'switch', key: 'auto_dispatch_reserved', icon: RiToggleLine, title: '预约单自动发单', subtitle: '预约单按照下方规则自动发起配送' },
  { control: 'stepper', key: 'auto_dispatch_reserved_minute', icon: RiTimerLine, title: '预约单自动发单时间', subtitle: '预约单同步后N分钟后自动发单', ...MINUTES },
  { control: 'picker', key: 'dispatch_mode', icon: RiShuffleLine, title: '自动发单模式', subtitle: '自动发单的模式', table: DispatchMode },
  { control: 'picker', key: 'smart_dispatch_carrier_limit', icon: RiStackLine, title: '智能发单运力数量', subtitle: '选择最便宜N家运力，同时发单', table: CarrierLimit, mode: 1 },
  { control: 'couriers', key: 'aggregated_dispatch_carriers', icon: RiUserSettingsLine, title: '聚合发单指定运力', subtitle: '所有指定运力，同时发单', mode: 2 },
  { control: 'stepper', key: 'batch_dispatch_interval', icon: RiTimerLine, title: '梯次间隔时间', subtitle: '每间隔N分钟，发单一个运力', ...INTERVAL, mode: 3 },
  { control: 'couriers', key: 'batch_dispatch_carriers', icon: RiRoadMapLine, title: '梯次发单指定运力', subtitle: '从最便宜的指定运力开始发单', mode: 3 },
]

/** The rows shown for the loaded dispatch mode (not a choice still pending in the picker). */
export const visibleRows = (mode: unknown): Row[] => ROWS.filter((r) => r.mode === undefined || codeValue(r.mode) === codeValue(mode))

// the settings with the keys the screen shows made whole
export type LoadedConfig = Omit<ShopConfig, NumberKey> & Record<NumberKey, number>

const NUMBER_KEYS: NumberKey[] = [
  'auto_dispatch_instant',
  'auto_dispatch_instant_minute',
  'auto_dispatch_reserved',
  'auto_dispatch_reserved_minute',
  'dispatch_mode',
  'smart_dispatch_carrier_limit',
  'batch_dispatch_interval',
]

/** Settings with every number a number (0 when absent) and every list a list, as before the first answer. */
export function normalizeConfig(data: ShopConfig = readShopConfig({})): LoadedConfig {
  const out = { ...data } as LoadedConfig
  for (const k of NUMBER_KEYS) out[k] = data[k] ?? 0
  return out
}

/** A picker's shown text: its choice's label, or "请选择" for a code without one (such as 0). */
export const pickerText = (table: Readonly<Record<number, string>>, code: unknown): string => codeLabel(table, code) ?? '请选择'

/** The wheel's columns for a code table, in code order. */
export const pickerColumns = (table: Readonly<Record<number, string>>) => Object.entries(table).map(([code, label]) => ({ text: label, value: Number(code) }))

/** What a stepper commits: a whole number pulled into its range, or null when nothing readable was entered. */
export function stepperValue(value: unknown, range: { min: number; max: number }): number | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  if (!/^[+-]?\d+$/.test(text)) return null
  return Math.min(range.max, Math.max(range.min, Number(text)))
}

/**
 * A stepper's bounds, widened to take in the value the server holds: the screen shows that value as it
 * is rather than pulled into the range (which the stepper would report as a change), and a step away
 * from it is pulled into the range when it is sent.
 */
export const stepperRange = (range: { min: number; max: number }, held: number) => ({ min: Math.min(range.min, held), max: Math.max(range.max, held) })

export const courierCount = (list: readonly BrandCode[]): string => `${list.length}个`
