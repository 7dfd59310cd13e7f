// The home dashboard's rules: what a show and a pull-down ask for, and how the answers are shown.
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { getAnnouncement, getBannerList, storedStatistics, type Announcement, type Banner, type Statistics } from '@/api/common'
import type { Order } from '@/api/order'
import { getStatistics, HttpFailure } from '@/utils/http'
import { log, reason } from '@/utils/log'
import { request } from '@/utils/request'

export interface BannerEntry {
  image: string
  title: string
}

export const bannersOf = (list: readonly Banner[]): BannerEntry[] => list.map((b) => ({ image: b.image, title: b.title }))

/** A figure of the day; an absent one reads 0. */
export const figure = (v: number | undefined) => `${v ?? 0}`

export const recentOrders = (stats: Statistics | null): Order[] => stats?.order_list ?? []

export function useHome() {
  const banners = ref<BannerEntry[]>([{ image: '', title: '' }])
  const announcements = ref<Announcement[]>([])
  const statistics = shallowRef<Statistics | null>(null)
  const position = ref({ latitude: 0, longitude: 0 })

  function loadBanners() {
    void request(getBannerList()).then((data) => {
      if (data !== undefined) banners.value = bannersOf(data?.list ?? [])
    })
  }

  function loadStatistics() {
    // the stored record is what the last answer left, or what an older app stored
    const show = () => (statistics.value = storedStatistics())
    getStatistics()
      .then(show)
      .catch((err: unknown) => {
        // A non-2xx answer left the stored record as it was; it is still what there is to show.
        if (err instanceof HttpFailure && err.status !== undefined) show()
        log.warn('pages/home', 'statistics failed', reason(err))
      })
  }

  async function loadAnnouncements() {
    let here
    try {
      here = await platform.location.current()
    } catch (err) {
      log.warn('pages/home', 'no position', reason(err))
      return
    }
    position.value = here
    const data = await request(getAnnouncement(here.latitude, here.longitude))
    if (data !== undefined) announcements.value = data?.list ?? []
  }

  /** Every show: the three start together and finish in any order. */
  function refreshAll() {
    loadBanners()
    loadStatistics()
    void loadAnnouncements()
  }

  return { banners, announcements, statistics, position, refreshAll, loadStatistics }
}
