// Quotation and dispatch of an order to courier offers.
import { call } from '@/utils/http'
import type { BrandCode } from './order'
import type * as contract from '@contract/answers'
import type { Received } from '@contract/answers'

export type QuoteItem = Received<contract.QuoteItem>
export type Quotation = Received<contract.Quotation>

export const queryQuotation = (order_no: string) => call('/zuro/delivery/queryQuotation', { order_no }, { showErrorToast: true })

/**
 * Several offers may go out in one request; the codes are the `delivery_brands` values of the
 * quotation items, such as `1@6`.
 */
export const createDelivery = (order_no: string, delivery_brands: BrandCode[]) => call('/zuro/delivery/createDelivery', { order_no, delivery_brands }, { showErrorToast: true })

/**
 * The coordinates can be empty strings until a rider accepts, so check them before placing a
 * marker.
 */
export type RiderLocation = Received<contract.RiderLocation>

export const getRiderLocation = (order_no: string) => call('/zuro/delivery/getRiderLocation', { order_no }, { showErrorToast: true })
