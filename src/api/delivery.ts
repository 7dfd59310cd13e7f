// Quotation and dispatch of an order to courier offers.
import { post } from '@/utils/http'
import type { BrandCode } from './order'

export interface QuoteItem {
  delivery_brands?: BrandCode
  total_fee?: number
  distance?: number | string
}

export interface Quotation {
  expect_finish_time?: number
  list?: QuoteItem[]
}

export const queryQuotation = (order_no: string) =>
  post<Quotation>('/zuro/delivery/queryQuotation', { order_no }, { showErrorToast: true })

export const createDelivery = (order_no: string, delivery_brands: BrandCode[]) =>
  post('/zuro/delivery/createDelivery', { order_no, delivery_brands }, { showErrorToast: true })

export interface RiderLocation {
  rider_lng?: number
  rider_lat?: number
}

export const getRiderLocation = (order_no: string) =>
  post<RiderLocation>('/zuro/delivery/getRiderLocation', { order_no }, { showErrorToast: true })
