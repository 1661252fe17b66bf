-- Company record as certified. Columns the mall already reads stay where they are:
-- credit_code is the tax number (taxId), legal_person the legal representative,
-- address the registered address; terms are 'YYYY-MM-DD' ('9999-12-31' = 长期有效).
-- Certification states (account_auth_status): 0 未认证, 1 已认证, 2 审核中 (first
-- submission waiting), 3 认证未通过 (refused; may be submitted again), 5 变更审核中
-- (a change of a certified company waiting; the certified data stay in force).
ALTER TABLE customers ADD COLUMN invoice_header TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN depositary_bank TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN bank_account TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN legal_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN establishment_date TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN registered_capital TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN country_id INTEGER REFERENCES regions(id);
ALTER TABLE customers ADD COLUMN country_name TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN province_id INTEGER REFERENCES regions(id);
ALTER TABLE customers ADD COLUMN province_name TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN city_id INTEGER REFERENCES regions(id);
ALTER TABLE customers ADD COLUMN city_name TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN office_address TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN created_by INTEGER REFERENCES users(id) ON DELETE SET NULL;

-- Names and tax numbers are registered once; the service checks first and answers "客商已注册".
CREATE UNIQUE INDEX customers_name_unique ON customers(name);
CREATE UNIQUE INDEX customers_credit_code_unique ON customers(credit_code) WHERE credit_code <> '';

-- The platform's sales clerks a company chooses from.
CREATE TABLE clerks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A company's clerks, in the order of the clerk list when they were chosen.
CREATE TABLE customer_clerks (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  clerk_id INTEGER NOT NULL REFERENCES clerks(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (customer_id, clerk_id)
);

-- The papers in force: one per kind. `path` is the upload's address (/uploads/<name>).
CREATE TABLE customer_annexes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  data_category TEXT NOT NULL CHECK (data_category IN ('businessLicense', 'businessPermit', 'frameworkAgreement')),
  path TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (customer_id, data_category)
);

-- Submissions for review. `payload` is the record as the service accepted it (JSON);
-- a change of a certified company is applied to customers only when approved.
CREATE TABLE customer_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  -- 'certify' (not yet certified) or 'change' (certified company)
  kind TEXT NOT NULL CHECK (kind IN ('certify', 'change')),
  payload TEXT NOT NULL,
  -- 'pending' | 'approved' | 'refused' | 'superseded' (a newer submission replaced it)
  status TEXT NOT NULL DEFAULT 'pending',
  reason TEXT NOT NULL DEFAULT '',
  staff_id INTEGER,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX customer_reviews_status ON customer_reviews(status, created_at);
CREATE INDEX customer_reviews_customer ON customer_reviews(customer_id, status);

-- One wallet per company, in fen (integer cents) so sums stay exact.
-- goodsBalance = available + frozen; marginBalance is the security deposit, apart.
CREATE TABLE wallets (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  available_fen INTEGER NOT NULL DEFAULT 0 CHECK (available_fen >= 0),
  frozen_fen INTEGER NOT NULL DEFAULT 0 CHECK (frozen_fen >= 0),
  margin_fen INTEGER NOT NULL DEFAULT 0 CHECK (margin_fen >= 0),
  updated_at TEXT NOT NULL
);

-- Every movement of a wallet, written by server/wallet.ts only.
-- op_type: 1 入金, 2 冻结, 3 解冻, 4 扣款, 5 退款, 6 保证金.
-- status: 0 待审核, 1 已完成 (已退款 for refunds), 2 已驳回.
CREATE TABLE wallet_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  serial_no TEXT NOT NULL UNIQUE,
  op_type INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  status INTEGER NOT NULL DEFAULT 1,
  status_name TEXT NOT NULL DEFAULT '已完成',
  op_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  op_user_name TEXT NOT NULL DEFAULT '',
  -- what the movement belongs to, e.g. ('pickBill', 12), ('order', 3)
  ref_type TEXT NOT NULL DEFAULT '',
  ref_id INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  staff_id INTEGER,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX wallet_logs_customer ON wallet_logs(customer_id, op_type, created_at);
CREATE INDEX wallet_logs_ref ON wallet_logs(ref_type, ref_id);
CREATE INDEX wallet_logs_status ON wallet_logs(op_type, status);
