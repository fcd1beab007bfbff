-- Core tables of the demo supplier server. Times are Unix milliseconds; money is
-- whole cents; points are hundredths of a point, so every amount column is an
-- integer in hundredths. Every business row belongs to one company.

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS companies (
  id               INTEGER PRIMARY KEY,
  code             TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name             TEXT NOT NULL,
  title            TEXT NOT NULL,
  salesman         TEXT NOT NULL DEFAULT '',
  mobile           TEXT NOT NULL DEFAULT '',
  phone            TEXT NOT NULL DEFAULT '',
  account_name     TEXT NOT NULL DEFAULT '',
  bank_name        TEXT NOT NULL DEFAULT '',
  account          TEXT NOT NULL DEFAULT '',
  app_score        INTEGER NOT NULL DEFAULT 1,
  advance_interest INTEGER NOT NULL DEFAULT 0,
  sign_in_points   INTEGER NOT NULL DEFAULT 500,   -- hundredths of a point
  rebate_rate      REAL NOT NULL DEFAULT 0.1       -- share of an order the rebate may pay
);

CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  company_id    INTEGER NOT NULL REFERENCES companies(id),
  mobile        TEXT NOT NULL,
  name          TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  UNIQUE (company_id, mobile)
);

CREATE TABLE IF NOT EXISTS sessions (
  id           INTEGER PRIMARY KEY,
  token_hash   TEXT NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  company_id   INTEGER NOT NULL REFERENCES companies(id),
  created_at   INTEGER NOT NULL,
  signed_in_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  revoked_at   INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS login_failures (
  key          TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL,
  first_at     INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS verification_codes (
  id           INTEGER PRIMARY KEY,
  company_code TEXT NOT NULL COLLATE NOCASE,
  mobile       TEXT NOT NULL,
  code_hash    TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  tries        INTEGER NOT NULL DEFAULT 0,
  used_at      INTEGER                         -- set when used or voided
);
CREATE INDEX IF NOT EXISTS verification_codes_key ON verification_codes(company_code, mobile, created_at);

CREATE TABLE IF NOT EXISTS warehouses (
  id         INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_id, name)
);

CREATE TABLE IF NOT EXISTS brands (
  id         INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name       TEXT NOT NULL,
  logo       TEXT NOT NULL DEFAULT '',        -- under the company's images/, e.g. goods/michelin.png
  sort       INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_id, name)
);

CREATE TABLE IF NOT EXISTS categories (
  id         INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name       TEXT NOT NULL,
  icon       TEXT NOT NULL DEFAULT '',        -- under the company's images/, e.g. type/luntai.png
  sort       INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_id, name)
);

CREATE TABLE IF NOT EXISTS promotions (
  id         INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  mode       TEXT NOT NULL,                   -- 满送 (gifts with the purchase), 满减, ...
  title      TEXT NOT NULL,
  summary    TEXT NOT NULL,                   -- one plain line for the details and the cart
  memo_html  TEXT NOT NULL,                   -- the full description for the promotion screen
  relations  INTEGER NOT NULL DEFAULT 0,      -- 1: all gifts come together; 0: one is chosen
  until_out  INTEGER NOT NULL DEFAULT 0,      -- 1: gifts only while gift stock lasts
  starts_at  INTEGER,
  ends_at    INTEGER
);

CREATE TABLE IF NOT EXISTS promotion_gifts (
  id           INTEGER PRIMARY KEY,
  promotion_id INTEGER NOT NULL REFERENCES promotions(id),
  model        TEXT NOT NULL,
  how          INTEGER NOT NULL,              -- given per purchase
  unit         TEXT NOT NULL,
  rating_how   INTEGER NOT NULL,              -- set aside for the promotion
  use_how      INTEGER NOT NULL DEFAULT 0,    -- given so far
  sort         INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS stock (
  id           INTEGER PRIMARY KEY,           -- SID
  company_id   INTEGER NOT NULL REFERENCES companies(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  brand_id     INTEGER NOT NULL REFERENCES brands(id),
  category_id  INTEGER NOT NULL REFERENCES categories(id),
  model        TEXT NOT NULL,
  cai          TEXT NOT NULL,                 -- product code
  dot          TEXT NOT NULL DEFAULT '',
  price        INTEGER NOT NULL,              -- cents
  stock_how    INTEGER NOT NULL,              -- on hand
  held         INTEGER NOT NULL DEFAULT 0,    -- on hand but not for sale (How = stock_how - held)
  min_how      INTEGER NOT NULL DEFAULT 1,
  max_how      INTEGER,                       -- purchase limit; NULL for none
  promotion_id INTEGER REFERENCES promotions(id),
  integral     INTEGER NOT NULL DEFAULT 0,    -- points per unit
  picture      TEXT NOT NULL DEFAULT '',      -- file under images/Product/ (thumbnail under Product/thumb/)
  rules_img    TEXT NOT NULL DEFAULT '',
  memo         TEXT NOT NULL DEFAULT '',
  apply_car    TEXT NOT NULL DEFAULT '',
  recommended  INTEGER NOT NULL DEFAULT 0,
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS stock_company ON stock(company_id, sort, id);
-- Home's few recommended products, without walking every product of the company.
CREATE INDEX IF NOT EXISTS stock_recommended ON stock(company_id, sort, id) WHERE recommended = 1;

CREATE TABLE IF NOT EXISTS cart_lines (
  id         INTEGER PRIMARY KEY,             -- CID
  company_id INTEGER NOT NULL REFERENCES companies(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  stock_id   INTEGER NOT NULL REFERENCES stock(id),
  buy_how    INTEGER NOT NULL,
  added_at   INTEGER NOT NULL,
  UNIQUE (user_id, stock_id)
);

CREATE TABLE IF NOT EXISTS addresses (
  id         INTEGER PRIMARY KEY,             -- AID
  company_id INTEGER NOT NULL REFERENCES companies(id),
  contacts   TEXT NOT NULL,
  phone      TEXT NOT NULL,
  address    TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS banners (
  id         INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  src        TEXT NOT NULL,                   -- under the company's images/, or a full http address
  url        TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS notices (
  id           INTEGER PRIMARY KEY,           -- NoticeID
  company_id   INTEGER NOT NULL REFERENCES companies(id),
  title        TEXT NOT NULL,
  body_html    TEXT NOT NULL,
  published_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id),
  user_id   INTEGER NOT NULL REFERENCES users(id),
  read_at   INTEGER NOT NULL,
  PRIMARY KEY (notice_id, user_id)
);

-- Balances of a company with its supplier; changed only through the ledger.
CREATE TABLE IF NOT EXISTS balances (
  company_id     INTEGER PRIMARY KEY REFERENCES companies(id),
  cash           INTEGER NOT NULL DEFAULT 0,  -- Account
  rebate         INTEGER NOT NULL DEFAULT 0,  -- Rebate
  interest       INTEGER NOT NULL DEFAULT 0,  -- Interest (prepayment rebate)
  interest_total INTEGER NOT NULL DEFAULT 0,  -- all prepayment rebate ever credited
  score          INTEGER NOT NULL DEFAULT 0   -- Score, hundredths of a point
);

-- One row per money or points movement; kind is the ledger code the app sends as Oper.
CREATE TABLE IF NOT EXISTS ledger (
  id            INTEGER PRIMARY KEY,
  company_id    INTEGER NOT NULL REFERENCES companies(id),
  kind          TEXT NOT NULL CHECK (kind IN ('Account', 'Rebate', 'Interest', 'Score')),
  at            INTEGER NOT NULL,
  type          TEXT NOT NULL,                -- what happened, in words
  memo          TEXT NOT NULL DEFAULT '',
  amount        INTEGER NOT NULL,             -- signed, hundredths
  balance_after INTEGER NOT NULL,
  ref           TEXT NOT NULL DEFAULT ''      -- order number, withdrawal id, ...
);
CREATE INDEX IF NOT EXISTS ledger_company ON ledger(company_id, kind, at, id);

CREATE TABLE IF NOT EXISTS sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day     TEXT NOT NULL,                      -- the supplier's day, YYYY-MM-DD
  at      INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE IF NOT EXISTS app_versions (
  id           INTEGER PRIMARY KEY,
  kind         TEXT NOT NULL CHECK (kind IN ('app', 'wgt')),
  os_name      TEXT NOT NULL,                 -- Android, iOS, or * for every system
  version      TEXT NOT NULL,
  url          TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
