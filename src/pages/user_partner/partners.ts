// The courier platforms the service works with, in the order the gallery shows them.
export interface PartnerCourier {
  id: number
  name: string
}

export const PARTNERS: readonly PartnerCourier[] = [
  { id: 1, name: '快服务' },
  { id: 2, name: '闪送' },
  { id: 3, name: '达达快送' },
  { id: 4, name: '美团配送' },
  { id: 5, name: '蜂鸟配送' },
  { id: 6, name: '顺丰同城' },
  { id: 7, name: '曹操送' },
  { id: 8, name: '爱跑腿' },
  { id: 9, name: '裹小递' },
  { id: 10, name: 'UU跑腿' },
  { id: 11, name: '帮啦跑腿' },
  { id: 12, name: '快跑者' },
  { id: 13, name: '来答跑腿' },
  { id: 14, name: '哈啰快送' },
  // The carrier table gives this name to code 16, so name and logo both come from 16.
  { id: 16, name: '飓风快跑' },
  { id: 18, name: '自营骑手' },
  { id: 28, name: '抖店小时达' },
  { id: 29, name: '滴滴快送' },
  { id: 31, name: '速送' },
  { id: 32, name: '快马跑腿' },
  { id: 34, name: 'YY跑腿' },
  { id: 35, name: '达先锋' },
  { id: 36, name: '先锋配送' },
  { id: 38, name: 'TT跑腿' },
  { id: 39, name: '送道' },
]
