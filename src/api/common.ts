// The home dashboard's banners and announcements.
import { call } from '@/utils/http'
import type * as contract from '@contract/answers'
import type { Received } from '@contract/answers'

/** One announcement; its `content` is HTML, shown only through RichText. */
export type Announcement = Received<contract.Announcement>

export const getBannerList = () => call('/zuro/common/getBannerList')

export const getAnnouncement = (lat: number, lng: number) => call('/zuro/common/getAnnouncement', { lat, lng })
