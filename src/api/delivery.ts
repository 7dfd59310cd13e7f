// Quotation and dispatch of an order to courier offers.
import { call } from '@/utils/http'
import type { BrandCode } from './order'
import type * as contract from '@contract/answers'
import { amount, records, num, readAnswer, record, text, code, type Fields } from './read'

/**
 * The fee stays as sent, so '012.50' keeps its zeros, while distance and minutes become numbers or
 * undefined.
 */
export const readQuoteItem = record({ delivery_brands: text, brand_name: text, total_fee: amount, distance: num, expect_minutes: num } satisfies Fields<contract.QuoteItem>)

/**
 * Entries that are not records are dropped, so a malformed offer never becomes a blank one.
 */
export const readQuotation = record({ expect_finish_time: num, list: records(readQuoteItem) } satisfies Fields<contract.Quotation>)

/**
 * A missing coordinate reads as undefined, not 0, which would be a real place.
 */
export const readRiderLocation = record({ rider_lng: num, rider_lat: num, status: code } satisfies Fields<contract.RiderLocation>)

export type QuoteItem = ReturnType<typeof readQuoteItem>
export type Quotation = ReturnType<typeof readQuotation>

export const queryQuotation = (order_no: string) => call('/zuro/delivery/queryQuotation', { order_no }, { showErrorToast: true }).then(readAnswer(readQuotation))

/**
 * Unlike its neighbours this passes the answer on without `readAnswer`, so its `data` has not been
 * read into a known shape.
 */
export const createDelivery = (order_no: string, delivery_brands: BrandCode[]) => call('/zuro/delivery/createDelivery', { order_no, delivery_brands }, { showErrorToast: true })

export type RiderLocation = ReturnType<typeof readRiderLocation>

export const getRiderLocation = (order_no: string) => call('/zuro/delivery/getRiderLocation', { order_no }, { showErrorToast: true }).then(readAnswer(readRiderLocation))
