import { addColumn, type Db } from './db.ts'
import { carryRefunds } from './pay/refundsMigration.ts'

/**
 * One step of the schema. The areas' `schema` texts always describe the current tables, so a new
 * database is made from them and stamped with the latest version; a database of an earlier version
 * runs every step above its own, in order, each in one transaction with its stamp.
 * A step that adds a column must also add it to its area's `CREATE TABLE`.
 */
export interface Migration {
  version: number
  description: string
  up: (db: Db) => void
}

/** Every step, oldest first; versions count up from 1 without a gap. */
export const migrations: Migration[] = [
  { version: 1, description: 'one refunds table for card, gold-coin and shop payments, from shop_refunds and youbika_refunds', up: carryRefunds },
  {
    version: 2,
    description: 'the cart lines an order was made from keep the quantity it took of them',
    up: (db) => { addColumn(db, 'shop_order_cart', 'quantity', 'INTEGER') },
  },
  { version: 3, description: 'SMS sends keep the network that asked for them', up: (db) => void addColumn(db, 'sms_sends', 'network', "TEXT NOT NULL DEFAULT ''") },
  // The two below date from before versions: a folder of version 0 may have them already.
  {
    version: 4,
    description: 'logins expire after their last use: a login of an older folder was last used when it was made',
    up: (db) => { if (addColumn(db, 'tokens', 'last_used_at', 'INTEGER NOT NULL DEFAULT 0')) db.exec('UPDATE tokens SET last_used_at = created_at') },
  },
  { version: 5, description: 'SMS sends keep the address that asked; older ones count for no address', up: (db) => void addColumn(db, 'sms_sends', 'address', "TEXT NOT NULL DEFAULT ''") },
]

export function latestVersion(list: readonly Migration[] = migrations): number {
  return list.length === 0 ? 0 : list[list.length - 1]!.version
}
