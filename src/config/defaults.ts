// Defaults shared by the app and the build (which writes the page's security policy from them).
export const defaultMapTileUrl = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

/** The launch screen's wait before it asks for the signed-in user (the bench shortens it). */
export const LOGIN_CHECK_DELAY = 2000

/** Public half of the sandbox's development signing key (see server/README.md); release builds must set their own. */
export const devUpdatePublicKey = 'b49d11b5ceaf1c0b1f11cf384e1737b9eb327a297503ddc480215b060b9f5327'
