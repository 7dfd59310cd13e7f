import type { DB } from './db.js'
import { changeBalance, createMerchant, merchantByMobile } from './accounts.js'
import { OFFERS } from './codes.js'
import { newSim, updateOrder } from './orders.js'
import { getConfig, insertShop, saveConfig } from './shops.js'
import type { World } from './world.js'
import { nowSec } from './util.js'

export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'demo123456'

const DEMO_SHOPS = [
  { name: '橙心面馆（武林店）', owner_name: '陈晓', phone: '13900001111', lat: '30.274100', lng: '120.162900', address: '浙江省杭州市拱墅区体育场路武林广场', house_num: '1楼102号', goods_type: 2, open_start: '09:00', open_end: '22:00' },
  { name: '甜橙茶饮（湖滨店）', owner_name: '林悦', phone: '13900002222', lat: '30.258900', lng: '120.165200', address: '浙江省杭州市上城区东坡路湖滨银泰in77', house_num: 'B区1F-05', goods_type: 3, open_start: '10:00', open_end: '23:00' },
  { name: '橙意花坊（钱江新城店）', owner_name: '周宁', phone: '13900003333', lat: '30.247500', lng: '120.214600', address: '浙江省杭州市上城区新业路来福士广场', house_num: 'L1-12', goods_type: 6, open_start: '08:30', open_end: '20:30' },
]

/** Fills an empty database with the demo merchant's day; does nothing when the merchant exists. */
export function seedDemo(db: DB, world: World, mobile = DEMO_MOBILE, password = DEMO_PASSWORD) {
  if (merchantByMobile(db, mobile)) return
  const t = nowSec()
  const mid = createMerchant(db, mobile, password, '橙途送演示商家')
  changeBalance(db, mid, 50000, '开户赠送余额')
  const shops = DEMO_SHOPS.map((s) => insertShop(db, mid, s))
  const bind = db.prepare('INSERT INTO bindings (shop_id, takeout_platform, takeout_shop_id, create_time) VALUES (?, ?, ?, ?)')
  bind.run(shops[0], 1, 'ELM8800123', t)
  bind.run(shops[0], 2, 'MT5500987', t)
  bind.run(shops[1], 2, 'MT5500988', t)
  // the tea shop dispatches its immediate orders to the two cheapest couriers after two minutes
  saveConfig(db, { ...getConfig(db, shops[1]!), auto_dispatch_instant: 1, auto_dispatch_instant_minute: 2, dispatch_mode: 1, smart_dispatch_carrier_limit: 2 })
  saveConfig(db, { ...getConfig(db, shops[2]!), dispatch_mode: 2, aggregated_dispatch_carriers: OFFERS.slice(0, 4).map((o) => o.brand) })

  // one order in every state, each walked forward on its own
  const made = [0, 1, 0, 1, 0, 1, 0, 1, 0, 0].map((k, i) => world.takeoutOrder(shops[k]!, k === 1 ? 2 : 1 + (i % 2)).order_no)
  const load = (no: string) => world.order(no)!
  const walk = (no: string, target: number) => {
    world.dispatch(mid, no, world.quote(load(no)).slice(0, 2).map((q) => q.delivery_brands))
    for (let n = 0; n < 80 && load(no).status < target; n++) world.stepOrder(no)
  }
  walk(made[2]!, 2)
  walk(made[3]!, 3)
  walk(made[4]!, 4)
  walk(made[5]!, 5)
  walk(made[6]!, 6)
  world.cancel(mid, made[7]!, '顾客电话联系取消')
  // abnormal order: the platform reported a problem with the address
  const ab = load(made[8]!)
  ab.status = 8
  ab.Action.push({ create_time: t, remark: '收货地址异常，请联系顾客确认' })
  updateOrder(db, ab, newSim())
  // a pending refund on a new order
  const rf = load(made[9]!)
  Object.assign(rf, { refund_status: 4, refund_order_status: 4, refund_no: `RF${t}01`, refund_amount: 12, refund_channel: '原路退回', refund_create_time: t })
  rf.Action.push({ create_time: t, remark: '顾客申请部分退款' })
  updateOrder(db, rf, newSim())

  const banner = db.prepare('INSERT INTO banners (image, title, url, sort) VALUES (?, ?, ?, ?)')
  banner.run('/sandbox/assets/banner-1.svg', '新店开业 首单配送立减5元', '', 1)
  banner.run('/sandbox/assets/banner-2.svg', '聚合40+运力 一键比价发单', '', 2)
  banner.run('/sandbox/assets/banner-3.svg', '充值满500送30', '', 3)
  const ann = db.prepare('INSERT INTO announcements (title, content, lat, lng, radius_km, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  ann.run('系统升级通知', '<p>本周日凌晨2:00-4:00系统升级，期间自动发单暂停。</p>', null, null, null, t)
  ann.run('杭州地区雨天运费调整', '<p>杭州地区今日有雨，部分运力运费上浮<b>1-3元</b>，请合理安排发单。</p>', 30.2736, 120.1636, 50, t)
  ann.run('上海地区运力紧张提醒', '<p>上海地区晚高峰运力紧张，建议提前发单。</p>', 31.2304, 121.4737, 50, t)
}
