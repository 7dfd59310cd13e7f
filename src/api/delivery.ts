// Quotation and dispatch of an order to courier offers.
import type { RequestBody } from '@contract/requests'
import { post } from '@/utils/http'
import type { BrandCode } from './order'
import type * as contract from '@contract/answers'
import type { Received } from '@contract/answers'

export type QuoteItem = Received<contract.QuoteItem>
export type Quotation = Received<contract.Quotation>

export const queryQuotation = (order_no: string) => post<Quotation>('/zuro/delivery/queryQuotation', { order_no } satisfies RequestBody<'/zuro/delivery/queryQuotation'>, { showErrorToast: true })

export const createDelivery = (order_no: string, delivery_brands: BrandCode[]) =>
  post('/zuro/delivery/createDelivery', { order_no, delivery_brands } satisfies RequestBody<'/zuro/delivery/createDelivery'>, { showErrorToast: true })

export type RiderLocation = Received<contract.RiderLocation>

export const getRiderLocation = (order_no: string) =>
  post<RiderLocation>('/zuro/delivery/getRiderLocation', { order_no } satisfies RequestBody<'/zuro/delivery/getRiderLocation'>, { showErrorToast: true })
