// Defaults shared by the app and the build (which writes the page's security policy from them).
export const defaultMapTileUrl = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

/** The launch screen's wait before it asks for the signed-in user (the bench shortens it). */
export const LOGIN_CHECK_DELAY = 2000
