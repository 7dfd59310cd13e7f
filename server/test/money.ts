import type { DB } from '../src/db.js'

/** Merchants whose balance is not the sum of their ledger, or not the balance its last line shows. */
export function ledgerMismatches(db: DB) {
  return db
    .prepare(
      `SELECT m.id, m.balance_cents AS balance,
         COALESCE((SELECT SUM(CASE type WHEN 1 THEN change_cents ELSE -change_cents END) FROM balance_log l WHERE l.merchant_id = m.id), 0) AS ledger,
         COALESCE((SELECT balance_after_cents FROM balance_log l WHERE l.merchant_id = m.id ORDER BY id DESC LIMIT 1), 0) AS last
       FROM merchants m`,
    )
    .all()
    .filter((r) => {
      const { balance, ledger, last } = r as { balance: number; ledger: number; last: number }
      return balance !== ledger || balance !== last
    })
}
