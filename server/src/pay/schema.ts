// Payment orders, the sandbox gateway's trades, install orders and their cancellations, rent
// proofs, and the contract's paid-up period and refund. Amounts are integer fen throughout.
export const PAY_TABLES = `
  CREATE TABLE pay_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL CHECK (kind IN ('rent', 'install')),
    -- one waiting order per bill: a repeated request finds it instead of making another
    bill_key TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    contract_id INTEGER NOT NULL DEFAULT 0,
    install_id INTEGER NOT NULL DEFAULT 0,
    pay_type INTEGER NOT NULL CHECK (pay_type IN (0, 1, 2, 3)),
    amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
    -- 1 waiting, 2 paid, 3 closed
    state INTEGER NOT NULL DEFAULT 1,
    start_month INTEGER NOT NULL DEFAULT 0,
    months INTEGER NOT NULL DEFAULT 0,
    due_date TEXT NOT NULL DEFAULT '',
    trade_no TEXT NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL,
    paytime INTEGER
  );
  CREATE UNIQUE INDEX pay_orders_waiting ON pay_orders(bill_key) WHERE state = 1;
  CREATE INDEX pay_orders_contract ON pay_orders(contract_id, state);
  CREATE TABLE gateway_trades (
    trade_no TEXT PRIMARY KEY,
    channel INTEGER NOT NULL,
    order_no TEXT NOT NULL,
    amount_fen INTEGER NOT NULL,
    subject TEXT NOT NULL,
    -- WAIT (created), PAYING (the sheet is open), NOTPAY (the payer gave up), SUCCESS, CLOSED
    status TEXT NOT NULL DEFAULT 'WAIT',
    createtime INTEGER NOT NULL,
    paytime INTEGER
  );
  CREATE INDEX gateway_trades_order ON gateway_trades(order_no);
  CREATE TABLE install_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    house_id INTEGER NOT NULL DEFAULT 0,
    address TEXT NOT NULL DEFAULT '',
    record_no TEXT NOT NULL DEFAULT '',
    property_no TEXT NOT NULL DEFAULT '',
    owner_phone TEXT NOT NULL DEFAULT '',
    property_type INTEGER NOT NULL DEFAULT 1,
    is_lock INTEGER NOT NULL,
    is_zero INTEGER NOT NULL,
    is_wide INTEGER NOT NULL,
    price_fen INTEGER NOT NULL,
    is_pay INTEGER NOT NULL DEFAULT 1,
    is_close INTEGER NOT NULL DEFAULT 1,
    paytime INTEGER,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX install_orders_user ON install_orders(user_id, id);
  CREATE TABLE install_cancels (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL UNIQUE REFERENCES install_orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    -- 1 closed unpaid, 2 waiting for the refund, 3 refunded
    checkinfo INTEGER NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE TABLE rent_proofs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    contract_id INTEGER NOT NULL REFERENCES contracts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    remark TEXT NOT NULL,
    images TEXT NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX rent_proofs_contract ON rent_proofs(contract_id);
  ALTER TABLE contracts ADD COLUMN paid_months INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE contracts ADD COLUMN refund_fen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE contracts ADD COLUMN refund_reason TEXT NOT NULL DEFAULT '';
`;

/** Payments the gateway took that could not pay their bill (the order closed or replaced, the bill already paid): each waits here for its refund. */
export const PAY_REFUNDS = `
  CREATE TABLE pay_refunds (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    trade_no TEXT NOT NULL UNIQUE,
    order_no TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    pay_type INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    reason TEXT NOT NULL,
    -- 1 waiting for the refund, 2 refunded
    state INTEGER NOT NULL DEFAULT 1,
    createtime INTEGER NOT NULL,
    refundtime INTEGER
  );
  CREATE INDEX pay_refunds_waiting ON pay_refunds(state, id);
`;

/** A rent order's amounts by item as billed (JSON), for its receipt; and the rent reminders sent, once per bill and day. */
export const RENT_RECEIPTS = `
  ALTER TABLE pay_orders ADD COLUMN items TEXT NOT NULL DEFAULT '';
  CREATE TABLE rent_reminders (
    contract_id INTEGER NOT NULL REFERENCES contracts(id) ON DELETE CASCADE,
    start_month INTEGER NOT NULL,
    day TEXT NOT NULL,
    PRIMARY KEY (contract_id, start_month, day)
  );
`;
