// The records kept on the phone. Every read and write of a stored record goes through here.
import { platform } from '@/platform'
import { parseJson } from '@/utils/json'
import { fitsRecord } from './shapes'
import type { Received, Statistics as ContractStatistics, UserInfo as ContractUserInfo, VersionCheck as ContractVersionCheck } from '@contract/answers'

/** The signed-in merchant; `Info.balance` is the wallet in yuan. */
export type UserInfo = Received<ContractUserInfo>

export interface SystemConfig {
  name?: string
  logo?: string
  copyright?: string
  agreement?: string
  privacy?: string
  recharge_amount_list?: unknown[]
  customer_service_phone?: string
  customer_service_email?: string
  customer_wechat_qr_code?: string
  [k: string]: unknown
}

export type Statistics = Received<ContractStatistics>

/** The last version check's answer; `signature` is the hex Ed25519 signature over the package's raw SHA-256 digest followed by its version name. */
export type UpdateInfo = Received<ContractVersionCheck>

export interface ShopInfo {
  shop_id?: number | string
  shop_name?: string
  [k: string]: unknown
}

export interface Records {
  first_login: boolean
  systemConfig: SystemConfig
  checkUpdate: UpdateInfo
  userInfo: UserInfo
  statistics: Statistics
  ShopInfo: ShopInfo
}

export type RecordKey = keyof Records

type Listener = () => void
const listeners = new Map<RecordKey, Set<Listener>>()

/** The stored value, or undefined when nothing (or nothing readable, or nothing of its shape) is stored. */
export function readRecord<K extends RecordKey>(key: K): Records[K] | undefined {
  const raw = platform.kv.get(key)
  if (raw === null || raw === '') return undefined
  let value: unknown
  try {
    value = parseJson(raw)
  } catch {
    return undefined
  }
  return fitsRecord(key, value) ? (value as Records[K]) : undefined
}

export function writeRecord<K extends RecordKey>(key: K, value: Records[K]): void {
  platform.kv.set(key, JSON.stringify(value))
  listeners.get(key)?.forEach((l) => l())
}

export function removeRecord(key: RecordKey): void {
  platform.kv.remove(key)
  listeners.get(key)?.forEach((l) => l())
}

// What belongs to one sign-in: the next merchant on the phone must not start from it.
const SIGN_IN_RECORDS: RecordKey[] = ['ShopInfo', 'statistics', 'userInfo']

/** The sign-in ended: its user, statistics and current shop go; consent, configuration and version check stay. */
export function dropSignInRecords(): void {
  for (const key of SIGN_IN_RECORDS) removeRecord(key)
}

/** Told after every write or removal of the key. */
export function onRecordChange(key: RecordKey, listener: Listener): () => void {
  let set = listeners.get(key)
  if (!set) listeners.set(key, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

// Readers treat an empty read as a record whose fields are all absent.
export const getUserInfo = (): UserInfo => asObject(readRecord('userInfo'))
export const getSystemConfig = (): SystemConfig => asObject(readRecord('systemConfig'))
export const getStatistics = (): Statistics => asObject(readRecord('statistics'))
export const getShopInfo = (): ShopInfo => asObject(readRecord('ShopInfo'))
export const getToken = (): string => {
  const t = getUserInfo().token
  return typeof t === 'string' ? t : ''
}

function asObject<T extends object>(v: unknown): T {
  return (typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {}) as T
}
