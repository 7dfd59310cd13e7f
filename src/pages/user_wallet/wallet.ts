// The wallet's rules: top-up options, log rows, and the refresh after every payment attempt.
import { computed, ref } from 'vue'
import { getBalanceLog, storedUser, type BalanceLogEntry } from '@/api/user'
import { getPayParams, payWithWeChat } from '@/api/pay'
import type { SystemConfig } from '@/api/common'
import { getUserInfo, HttpFailure } from '@/utils/http'
import { log, reason } from '@/utils/log'
import { request } from '@/utils/request'
import { useLatest } from '@/utils/useLatest'
import { useSingleFlight } from '@/utils/singleFlight'

export interface RechargeOption {
  key: string
  value: number
}

/** The configured options that can be sent: a text and an amount. */
export function rechargeOptions(config: SystemConfig): RechargeOption[] {
  const out: RechargeOption[] = []
  for (const { key, value } of config.recharge_amount_list) if (value !== undefined) out.push({ key: key ?? `${value}`, value })
  return out
}

export const isChosen = (option: RechargeOption, amount: number) => option.value === amount

export type LogKind = 'in' | 'out' | 'other'

export const logKind = (entry: BalanceLogEntry): LogKind => (entry.type === 1 ? 'in' : entry.type === 0 ? 'out' : 'other')

export const LOG_LIMIT = 10

export const METHODS = [{ value: 1, label: '微信' }] as const

/** The balance and the first page of the log, reloaded side by side. */
export function useWalletState() {
  const balance = ref<number | string | undefined>(0)
  const entries = ref<BalanceLogEntry[]>([])
  const loading = ref(false)
  // "暂无记录" only from an answer; a failed load keeps the rows and says so
  const answered = ref(false)
  const failed = ref(false)
  // Only the newest refresh's log answer may end the busy state.
  const latest = useLatest()

  function refresh() {
    const newest = latest.begin()
    loading.value = true
    getUserInfo()
      .then(() => (balance.value = storedUser().Info.balance))
      .catch((err: unknown) => {
        // An answer other than 2xx still left the stored record as it is; no answer keeps the balance.
        if (err instanceof HttpFailure && err.status !== undefined) balance.value = storedUser().Info.balance
        log.warn('pages/user_wallet', 'user info failed', reason(err))
      })
    void request(getBalanceLog(1, LOG_LIMIT)).then((data) => {
      if (!newest()) return
      if (data === undefined) failed.value = true
      else {
        entries.value = data?.list ?? []
        answered.value = true
        failed.value = false
      }
      loading.value = false
    })
  }

  /** Parameters, then WeChat Pay, then a refresh whatever its outcome; one top-up at a time. */
  const topUp = useSingleFlight(async (amount: number) => {
    const data = await request(getPayParams(amount))
    if (data === undefined) return
    await payWithWeChat(data?.payment)
    refresh()
  })

  /** An answer with no entries and no refresh under way: the log shows its empty view. */
  const empty = computed(() => answered.value && !failed.value && !loading.value && entries.value.length === 0)

  return { balance, entries, loading, empty, failed, refresh, pay: topUp.run, paying: topUp.busy }
}
