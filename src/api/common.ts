// The home dashboard's banners, announcements and figures of the day.
import { getStatistics, getSystemConfig } from '@/storage'
import { call } from '@/utils/http'
import type * as contract from '@contract/answers'
import type { z } from 'zod'
import { readOrder } from './order'
import { list, num, optText, readAnswer, record, records, text, type Fields } from './read'

const readBanner = record({ id: num, image: text, title: text, url: text } satisfies Fields<z.infer<typeof contract.bannerList>['list'][number]>)

/** One announcement; its `content` is HTML, shown only through RichText. */
export const readAnnouncement = record({ id: num, title: text, content: text, create_time: num } satisfies Fields<contract.Announcement>)

export type Banner = ReturnType<typeof readBanner>
export type Announcement = ReturnType<typeof readAnnouncement>

// a banner that is not a record still takes its place in the swipe, drawn empty
export const getBannerList = () => call('/zuro/common/getBannerList').then(readAnswer(record({ list: list(readBanner) })))

export const getAnnouncement = (lat: number, lng: number) => call('/zuro/common/getAnnouncement', { lat, lng }).then(readAnswer(record({ list: records(readAnnouncement) })))

/** The figures of the day and the latest few orders. */
export const readStatistics = record({
  shop_count: num,
  today_order_count: num,
  today_order_count_done: num,
  today_order_count_ing: num,
  order_list: records(readOrder),
} satisfies Fields<contract.Statistics>)

export type Statistics = ReturnType<typeof readStatistics>

/** The stored figures (what the last answer left), read as an answer is. */
export const storedStatistics = () => readStatistics(getStatistics())

export const readSystemConfig = record({
  name: text,
  logo: text,
  copyright: text,
  agreement: text,
  privacy: text,
  // an option without its own text is named by its amount
  recharge_amount_list: records(record({ key: optText, value: num })),
  customer_service_phone: text,
  customer_service_email: text,
  customer_wechat_qr_code: text,
} satisfies Fields<contract.SystemConfig>)

export type SystemConfig = ReturnType<typeof readSystemConfig>

/** The stored system configuration, read as an answer is. */
export const storedConfig = () => readSystemConfig(getSystemConfig())
