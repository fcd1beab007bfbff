-- Orders, their payment and what follows: delivery and payment modes per company,
-- orders with lines and gifts, payments (one may settle several orders), refund
-- requests and withdrawals. Money in cents, times in Unix milliseconds.

-- Freight of an order: 0 from free_over on, else base + per_unit × units.
CREATE TABLE IF NOT EXISTS delivery_modes (
  id         INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name       TEXT NOT NULL,
  base       INTEGER NOT NULL DEFAULT 0,
  per_unit   INTEGER NOT NULL DEFAULT 0,
  free_over  INTEGER,                         -- goods amount from which it is free; NULL never
  sort       INTEGER NOT NULL DEFAULT 0,      -- the first is an order's default
  UNIQUE (company_id, name)
);

-- online: through the phone's payment service; offline: a transfer the supplier confirms.
CREATE TABLE IF NOT EXISTS pay_modes (
  id         INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  code       TEXT NOT NULL,                   -- PayMode, also the payment provider's name
  text       TEXT NOT NULL,
  memo       TEXT NOT NULL DEFAULT '',        -- may hold <p>, </p> and the <img> QR-code marker
  image      TEXT NOT NULL DEFAULT '',
  kind       TEXT NOT NULL CHECK (kind IN ('online', 'offline')),
  sort       INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_id, code)
);

CREATE TABLE IF NOT EXISTS payments (
  id           INTEGER PRIMARY KEY,
  company_id   INTEGER NOT NULL REFERENCES companies(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  pay_order_no TEXT NOT NULL,                 -- the settlement document number, numbered per company
  kind         TEXT NOT NULL CHECK (kind IN ('balance', 'online', 'offline')),
  pay_mode     TEXT NOT NULL DEFAULT '',
  rebate       INTEGER NOT NULL,              -- from the rebate account
  cash         INTEGER NOT NULL,              -- from the cash account
  external     INTEGER NOT NULL,              -- through the payment service or a transfer
  held         INTEGER NOT NULL DEFAULT 0,    -- 1: rebate and cash taken at submission (offline)
  secret_hash  TEXT UNIQUE,                   -- SHA-256 of the single-use payId (online only)
  status       TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed', 'expired')),
  failure      TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER,
  settled_at   INTEGER,
  UNIQUE (company_id, pay_order_no)
);
CREATE INDEX IF NOT EXISTS payments_company ON payments(company_id, status);

CREATE TABLE IF NOT EXISTS orders (
  id               INTEGER PRIMARY KEY,
  order_no         TEXT NOT NULL,             -- numbered per company
  company_id       INTEGER NOT NULL REFERENCES companies(id),
  user_id          INTEGER NOT NULL REFERENCES users(id),
  warehouse_id     INTEGER NOT NULL REFERENCES warehouses(id),
  status           INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4, -1)),
  address_id       INTEGER REFERENCES addresses(id),
  contacts         TEXT NOT NULL DEFAULT '',  -- the address as it was when ordered
  phone            TEXT NOT NULL DEFAULT '',
  address          TEXT NOT NULL DEFAULT '',
  memo             TEXT NOT NULL DEFAULT '',
  goods_money      INTEGER NOT NULL,          -- PaidInMoney: the lines' sum
  units            INTEGER NOT NULL,
  delivery_mode_id INTEGER NOT NULL REFERENCES delivery_modes(id),
  freight          INTEGER NOT NULL,
  payment_id       INTEGER REFERENCES payments(id),
  rebate_paid      INTEGER NOT NULL DEFAULT 0,
  cash_paid        INTEGER NOT NULL DEFAULT 0,
  external_paid    INTEGER NOT NULL DEFAULT 0,
  created_at       INTEGER NOT NULL,
  paid_at          INTEGER,
  shipped_at       INTEGER,
  signed_at        INTEGER,
  sign_user        TEXT NOT NULL DEFAULT '',
  cancelled_at     INTEGER,
  deleted_at       INTEGER,                   -- hidden from the dealer; kept for the supplier
  UNIQUE (company_id, order_no)
);
CREATE INDEX IF NOT EXISTS orders_company ON orders(company_id, status, created_at);

CREATE TABLE IF NOT EXISTS order_lines (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(id),
  stock_id     INTEGER NOT NULL REFERENCES stock(id),
  model        TEXT NOT NULL,                 -- the product as it was when ordered
  brand        TEXT NOT NULL,
  category     TEXT NOT NULL,
  dot          TEXT NOT NULL DEFAULT '',
  picture      TEXT NOT NULL DEFAULT '',
  price        INTEGER NOT NULL,
  buy_how      INTEGER NOT NULL,
  money        INTEGER NOT NULL,
  integral     INTEGER NOT NULL DEFAULT 0,    -- points per unit, credited on receipt
  promotion_id INTEGER REFERENCES promotions(id)
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id);

CREATE TABLE IF NOT EXISTS order_gifts (
  id      INTEGER PRIMARY KEY,
  line_id INTEGER NOT NULL REFERENCES order_lines(id),
  gift_id INTEGER NOT NULL REFERENCES promotion_gifts(id),
  model   TEXT NOT NULL,
  how     INTEGER NOT NULL,                   -- given with the whole line
  unit    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_gifts_line ON order_gifts(line_id);

-- What one payment asked of each of its orders.
CREATE TABLE IF NOT EXISTS payment_orders (
  payment_id       INTEGER NOT NULL REFERENCES payments(id),
  order_id         INTEGER NOT NULL REFERENCES orders(id),
  delivery_mode_id INTEGER NOT NULL REFERENCES delivery_modes(id),
  freight          INTEGER NOT NULL,
  rebate           INTEGER NOT NULL,
  cash             INTEGER NOT NULL,
  external         INTEGER NOT NULL,
  PRIMARY KEY (payment_id, order_id)
);

CREATE TABLE IF NOT EXISTS refunds (
  id         INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  order_id   INTEGER NOT NULL REFERENCES orders(id),
  amount     INTEGER NOT NULL,
  memo       TEXT NOT NULL,
  status     TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS refunds_order ON refunds(order_id, status);

CREATE TABLE IF NOT EXISTS withdrawals (
  id           INTEGER PRIMARY KEY,
  company_id   INTEGER NOT NULL REFERENCES companies(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  amount       INTEGER NOT NULL,
  account_name TEXT NOT NULL,                 -- the bank account as it was when asked
  bank_name    TEXT NOT NULL,
  account      TEXT NOT NULL,
  status       TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'rejected')),
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_company ON withdrawals(company_id, created_at);

-- The unpaid-order deadline looks for old orders awaiting payment across companies.
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(status, created_at);

-- Money of an online payment that arrived when it could no longer pay its orders
-- (voided, expired, or the orders paid or cancelled meanwhile): credited to the
-- dealer's cash account, once per payment.
CREATE TABLE IF NOT EXISTS payment_credits (
  payment_id INTEGER PRIMARY KEY REFERENCES payments(id),
  amount     INTEGER NOT NULL,
  at         INTEGER NOT NULL
);

-- A company's orders newest first, whatever their status (the order list's "all").
CREATE INDEX IF NOT EXISTS orders_company_time ON orders(company_id, created_at);
-- The personal centre's counters by status, read from the index alone.
CREATE INDEX IF NOT EXISTS orders_open ON orders(company_id, status, deleted_at);
-- The supplier names an order or a transfer by its number, the company perhaps only by its code.
CREATE INDEX IF NOT EXISTS orders_no ON orders(order_no);
CREATE INDEX IF NOT EXISTS payments_no ON payments(pay_order_no);
-- A company's last document number: the longest, then the highest (serials past 9999 grow a digit).
CREATE INDEX IF NOT EXISTS orders_company_no_length ON orders(company_id, length(order_no), order_no);
CREATE INDEX IF NOT EXISTS payments_company_no_length ON payments(company_id, length(pay_order_no), pay_order_no);
-- The payments still open for an order, voided when another settles it.
CREATE INDEX IF NOT EXISTS payment_orders_order ON payment_orders(order_id);
