export const WALLET_SCHEMA = `
CREATE TABLE IF NOT EXISTS bank_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  bank_user_name TEXT NOT NULL,
  bank_area TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_card TEXT NOT NULL,
  hanghao TEXT NOT NULL,
  bind_date INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bank_cards_member ON bank_cards (member_id);
-- A withdrawal keeps the card it went to as it was then, so deleting the card loses nothing.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  asset_kind INTEGER NOT NULL,
  method INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  payout_fen INTEGER NOT NULL,
  jinbi_fen INTEGER NOT NULL,
  jifen_fen INTEGER NOT NULL,
  bank_card_id INTEGER,
  bank_name TEXT,
  bank_card TEXT,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals (member_id, created_at);
CREATE INDEX IF NOT EXISTS withdrawals_day ON withdrawals (method, created_at);
-- Only the withdrawals still under way, which every record page settles first.
CREATE INDEX IF NOT EXISTS withdrawals_unsettled ON withdrawals (created_at) WHERE settled_at IS NULL;
`
