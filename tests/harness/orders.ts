// A new order waiting in the list, as the server sends it; tests change only what they are about.
export const newOrder = (extra: Record<string, unknown> = {}) => ({
  order_no: 'N1',
  order_sequence: '12',
  status: 1,
  shop_id: 7,
  shop_name: '一号店',
  shop_phone: '13900001111',
  create_time: 1700000000,
  receiver_name: '张三',
  receiver_phone: '13800138000',
  receiver_address: '西湖路1号',
  receiver_house_num: '3单元',
  distance: 2.5,
  is_prebook: 1,
  pay_fee: 0,
  ...extra,
})
