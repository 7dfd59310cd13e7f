// The home dashboard's banners and announcements.
import type { RequestBody } from '@contract/requests'
import { post } from '@/utils/http'

export interface Banner {
  image?: string
  title?: string
  [key: string]: unknown
}

export interface Announcement {
  title?: string
  /** HTML, shown only through RichText. */
  content?: string
  [key: string]: unknown
}

export const getBannerList = () => post<{ list?: Banner[] }>('/zuro/common/getBannerList', {} satisfies RequestBody<'/zuro/common/getBannerList'>)

export const getAnnouncement = (lat: number, lng: number) => post<{ list?: Announcement[] }>('/zuro/common/getAnnouncement', { lat, lng } satisfies RequestBody<'/zuro/common/getAnnouncement'>)
