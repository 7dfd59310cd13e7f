/*
 * Offers a fixed table of landmarks in two ways: by text, for a place search, and by position, to
 * give a chosen point a readable name. Both work on the same in-memory PLACES array, whose order
 * decides which hits survive the cut and who wins a tie.
 */
import { haversineKm } from './util.js'

/**
 * Coordinates are decimal degrees. Besides table entries, this shape also carries nearestPlace's
 * mix of a landmark's name and a caller's point.
 */
export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

// The demo city is Hangzhou; positions are approximate GCJ-02.
export const PLACES: Place[] = [
  { name: '武林广场', address: '浙江省杭州市拱墅区武林广场1号', latitude: 30.2736, longitude: 120.1636 },
  { name: '杭州大厦', address: '浙江省杭州市拱墅区武林广场21号', latitude: 30.2761, longitude: 120.1618 },
  { name: '西湖文化广场', address: '浙江省杭州市拱墅区中山北路581号', latitude: 30.2781, longitude: 120.1641 },
  { name: '湖滨银泰in77', address: '浙江省杭州市上城区东坡路7号', latitude: 30.2585, longitude: 120.166 },
  { name: '龙翔桥', address: '浙江省杭州市上城区延安路龙翔桥', latitude: 30.2621, longitude: 120.1652 },
  { name: '凤起路地铁站', address: '浙江省杭州市上城区凤起路', latitude: 30.2679, longitude: 120.1622 },
  { name: '庆春银泰', address: '浙江省杭州市上城区景昙路18号', latitude: 30.2598, longitude: 120.1932 },
  { name: '河坊街', address: '浙江省杭州市上城区河坊街', latitude: 30.2432, longitude: 120.1703 },
  { name: '南宋御街', address: '浙江省杭州市上城区中山中路', latitude: 30.2445, longitude: 120.1689 },
  { name: '杭州城站', address: '浙江省杭州市上城区环城东路1号', latitude: 30.2441, longitude: 120.1821 },
  { name: '杭州东站', address: '浙江省杭州市上城区天城路1号', latitude: 30.291, longitude: 120.213 },
  { name: '杭州市民中心', address: '浙江省杭州市上城区解放东路18号', latitude: 30.2461, longitude: 120.21 },
  { name: '来福士广场', address: '浙江省杭州市上城区新业路228号', latitude: 30.2472, longitude: 120.2151 },
  { name: '黄龙体育中心', address: '浙江省杭州市西湖区黄龙路1号', latitude: 30.2702, longitude: 120.1301 },
  { name: '浙江大学玉泉校区', address: '浙江省杭州市西湖区浙大路38号', latitude: 30.2641, longitude: 120.1251 },
  { name: '文三路数码街', address: '浙江省杭州市西湖区文三路', latitude: 30.2771, longitude: 120.1352 },
  { name: '西溪湿地', address: '浙江省杭州市西湖区天目山路518号', latitude: 30.271, longitude: 120.064 },
  { name: '滨江星光大道', address: '浙江省杭州市滨江区江南大道228号', latitude: 30.2081, longitude: 120.2112 },
  { name: '万象城', address: '浙江省杭州市上城区富春路701号', latitude: 30.2525, longitude: 120.2148 },
  { name: '大悦城', address: '浙江省杭州市拱墅区丽水路588号', latitude: 30.3201, longitude: 120.1398 },
]

export function searchPlaces(keyword: string): Place[] {
  const k = keyword.trim()
  // A blank keyword lists the table from its start. Otherwise name or address may match,
  // case-sensitively: 西湖 finds five places, one by name and four by district.
  const hits = k ? PLACES.filter((p) => p.name.includes(k) || p.address.includes(k)) : PLACES
  // The array is new but its elements are the table's own objects, so changing one changes PLACES.
  return hits.slice(0, 10)
}

export function nearestPlace(latitude: number, longitude: number): Place {
  let best = PLACES[0]!
  let bestKm = Infinity
  for (const p of PLACES) {
    const km = haversineKm(latitude, longitude, p.latitude, p.longitude)
    // Strictly less, so the earlier entry keeps a tie. There is no distance limit: a point far
    // outside the city still gets a landmark.
    if (km < bestKm) {
      best = p
      bestKm = km
    }
  }
  // the point the user chose, named after the closest landmark
  return { ...best, latitude, longitude }
}
