/*
 * Keeps merchants' accounts, sign-in tokens, text-message codes and wallet balances in the
 * database each function is given. Passwords are stored as salted scrypt hashes; checkPassword
 * verifies one, issueToken stores a random token, and tokenState later says whether that token
 * still holds. A code from sendSms is consumed by useSmsCode for the same number and purpose.
 * Requests that break a code or wallet rule throw a Refusal with the text for the user, while
 * token checks return a reason instead.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, randomInt } from 'node:crypto'
import { promisify } from 'node:util'
import type { DB } from './db.js'
import { Refusal, nowSec, randomToken, yuan } from './util.js'

export const TOKEN_TTL_SEC = 7 * 24 * 3600
export const SMS_TTL_SEC = 5 * 60
export const SMS_RESEND_SEC = 60
export const SMS_MAX_TRIES = 5

export interface Merchant {
  id: number
  mobile: string
  nickname: string
  avatar: string
  /**
   * Whole cents, so sums stay exact; userInfo converts them to yuan for output.
   */
  balance_cents: number
}

const scryptAsync = promisify(scrypt) as (password: string, salt: string, keylen: number) => Promise<Buffer>

/** Off the main thread: a hash takes tens of ms and would stall every other request. */
export async function hashPassword(password: string, salt = randomBytes(16).toString('hex')) {
  // The salt goes to scrypt as its hex text, not as decoded bytes. Checking must pass it the same
  // way or no stored hash would match.
  return { salt, hash: (await scryptAsync(password, salt, 64)).toString('hex') }
}

/** For seeding and tests, where nothing else is waiting. */
function hashPasswordSync(password: string, salt = randomBytes(16).toString('hex')) {
  return { salt, hash: scryptSync(password, salt, 64).toString('hex') }
}

async function passwordMatches(password: string, salt: string, hash: string) {
  const a = await scryptAsync(password, salt, 64)
  const b = Buffer.from(hash, 'hex')
  // timingSafeEqual throws when the lengths differ, so the length is compared first.
  return a.length === b.length && timingSafeEqual(a, b)
}

export function insertMerchant(db: DB, mobile: string, pw: { salt: string; hash: string }, nickname?: string): number {
  // Without a nickname the merchant gets 商家 and the last four digits of the number, such as
  // 商家1234.
  const r = db.prepare('INSERT INTO merchants (mobile, nickname, salt, hash, create_time) VALUES (?, ?, ?, ?, ?)').run(mobile, nickname ?? `商家${mobile.slice(-4)}`, pw.salt, pw.hash, nowSec())
  return Number(r.lastInsertRowid)
}

export function createMerchant(db: DB, mobile: string, password: string, nickname?: string): number {
  return insertMerchant(db, mobile, hashPasswordSync(password), nickname)
}

export function merchantByMobile(db: DB, mobile: string) {
  return db.prepare('SELECT * FROM merchants WHERE mobile = ?').get(mobile) as (Merchant & { salt: string; hash: string }) | undefined
}

/**
 * Leaves out salt and hash, which merchantByMobile includes for the password check.
 */
export function merchantById(db: DB, id: number) {
  return db.prepare('SELECT id, mobile, nickname, avatar, balance_cents FROM merchants WHERE id = ?').get(id) as Merchant | undefined
}

export async function checkPassword(db: DB, mobile: string, password: string): Promise<Merchant | undefined> {
  const m = merchantByMobile(db, mobile)
  if (!m) {
    // same cost as a real check so timing does not tell which numbers exist
    await hashPassword(password)
    return undefined
  }
  return (await passwordMatches(password, m.salt, m.hash)) ? m : undefined
}

export async function setPassword(db: DB, merchantId: number, password: string) {
  // Hashed before either update, so a failed hash leaves the old password and sign-ins in place.
  const { salt, hash } = await hashPassword(password)
  db.prepare('UPDATE merchants SET salt = ?, hash = ? WHERE id = ?').run(salt, hash, merchantId)
  // a new password ends every open sign-in
  db.prepare('UPDATE tokens SET revoked = 1 WHERE merchant_id = ?').run(merchantId)
}

export function issueToken(db: DB, merchantId: number) {
  const token = randomToken(32)
  const expires_at = nowSec() + TOKEN_TTL_SEC
  db.prepare('INSERT INTO tokens (token, merchant_id, expires_at, create_time) VALUES (?, ?, ?, ?)').run(token, merchantId, expires_at, nowSec())
  return { token, expires_at }
}

export type TokenState = { ok: true; merchantId: number; expires_at: number } | { ok: false; why: 'missing' | 'unknown' | 'expired' | 'revoked' | 'forced' }

export function tokenState(db: DB, token: string | undefined): TokenState {
  if (!token) return { ok: false, why: 'missing' }
  const row = db.prepare('SELECT merchant_id, expires_at, revoked FROM tokens WHERE token = ?').get(token) as { merchant_id: number; expires_at: number; revoked: number } | undefined
  if (!row) return { ok: false, why: 'unknown' }
  // Tested before the general check because 2 is truthy too and would be reported as an ordinary
  // revocation.
  if (row.revoked === 2) return { ok: false, why: 'forced' }
  if (row.revoked) return { ok: false, why: 'revoked' }
  // A token is already expired in the second its expiry time is reached.
  if (row.expires_at <= nowSec()) return { ok: false, why: 'expired' }
  return { ok: true, merchantId: row.merchant_id, expires_at: row.expires_at }
}

export function revokeToken(db: DB, token: string) {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE token = ?').run(token)
}

/** Sandbox control: ends a merchant's sign-ins from outside (revoked = 2 marks it as forced). */
export function forceRevoke(db: DB, merchantId: number) {
  // Touches only tokens not yet revoked, so one ended by a sign-out keeps its own reason. Returns
  // how many rows changed.
  return db.prepare('UPDATE tokens SET revoked = 2 WHERE merchant_id = ? AND revoked = 0').run(merchantId).changes
}

export function forceExpire(db: DB, merchantId: number) {
  // Sets the expiry one second back, so tokenState answers expired rather than revoked.
  return db.prepare('UPDATE tokens SET expires_at = ? WHERE merchant_id = ? AND revoked = 0').run(nowSec() - 1, merchantId).changes
}

export function userInfo(db: DB, merchantId: number, token: string, expires_at: number) {
  // The merchant must exist; the lookup result is used without a check.
  const m = merchantById(db, merchantId)!
  return {
    id: m.id,
    token,
    expiretime: expires_at,
    avatar: m.avatar,
    nickname: m.nickname,
    mobile: m.mobile,
    Info: { balance: yuan(m.balance_cents) },
  }
}

// ---- SMS codes ----

import type { SmsTemplate } from '../../contract/codes.js'

export function sendSms(db: DB, mobile: string, template: SmsTemplate, log: (line: string) => void) {
  // The latest code of any purpose counts, so asking for a login code also delays a registration
  // code. After 59 seconds a request is refused, after 60 it passes.
  const last = db.prepare('SELECT create_time FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { create_time: number } | undefined
  if (last && nowSec() - last.create_time < SMS_RESEND_SEC) throw new Refusal('验证码发送过于频繁，请1分钟后再试')
  const exists = !!merchantByMobile(db, mobile)
  // Registration needs an unknown number, login and password recovery a known one; other templates
  // pass either way.
  if (template === 'user_register' && exists) throw new Refusal('该手机号已注册，请直接登录')
  if ((template === 'user_login' || template === 'user_retrieve_pwd') && !exists) throw new Refusal('该手机号未注册')
  // The upper bound is exclusive, and padding keeps six digits: 42 becomes 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (mobile, template_code, code, expires_at, create_time) VALUES (?, ?, ?, ?, ?)').run(mobile, template, code, nowSec() + SMS_TTL_SEC, nowSec())
  log(`[短信] ${mobile} ${template} 验证码 ${code}（5分钟内有效）`)
}

/** Checks and consumes a code; wrong tries count against the latest code of that purpose. */
export function useSmsCode(db: DB, mobile: string, template: SmsTemplate, code: string) {
  // Only the newest code of this purpose is considered, so sending another makes the earlier one
  // useless.
  const row = db.prepare('SELECT id, code, expires_at, tries, used FROM sms_codes WHERE mobile = ? AND template_code = ? ORDER BY id DESC LIMIT 1').get(mobile, template) as
    { id: number; code: string; expires_at: number; tries: number; used: number } | undefined
  if (!row || row.used) throw new Refusal('请先获取验证码')
  // Comes before the comparison, so even the right code is refused once the tries are used up.
  if (row.tries >= SMS_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  if (row.expires_at <= nowSec()) throw new Refusal('验证码已过期，请重新获取')
  if (row.code !== code) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    // row.tries still holds the count before the update. The fifth wrong try has 4 + 1 = 5 and is
    // told at once to request a new code.
    if (row.tries + 1 >= SMS_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
    throw new Refusal('验证码错误')
  }
  // Reached only on a match; marking the code used makes a second attempt with it fail.
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}

/**
 * Ignores purpose, expiry and use: simply the last code stored for the number, or undefined.
 */
export function latestSmsCode(db: DB, mobile: string) {
  const row = db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { code: string } | undefined
  return row?.code
}

// ---- wallet ----

/** Moves money and writes the log line in one transaction; debits refuse when short. */
export function changeBalance(db: DB, merchantId: number, deltaCents: number, remark: string) {
  // A zero change leaves no log line.
  if (deltaCents === 0) return
  // Reading, checking and both writes share the transaction, so the balance and its log cannot
  // drift apart.
  const tx = db.transaction(() => {
    const m = merchantById(db, merchantId)!
    const after = m.balance_cents + deltaCents
    // With 500 cents, a debit of 500 leaves 0 and passes; one of 700 would leave -200 and is
    // refused before anything is written.
    if (after < 0) throw new Refusal('余额不足')
    db.prepare('UPDATE merchants SET balance_cents = ? WHERE id = ?').run(after, merchantId)
    // The log keeps the amount unsigned and the direction in type: -300 is stored as type 0 with
    // 300, +300 as type 1.
    db.prepare('INSERT INTO balance_log (merchant_id, type, remark, change_cents, balance_after_cents, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      merchantId,
      deltaCents > 0 ? 1 : 0,
      remark,
      Math.abs(deltaCents),
      after,
      nowSec(),
    )
  })
  tx()
}
