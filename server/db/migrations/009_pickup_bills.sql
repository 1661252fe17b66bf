-- Lading bills: applications to take a quantity of an order on one day.
-- status / status_name: 2 待审核, 1 审核通过, 5 已完成 (shipped), 3 已驳回, 4 已撤销.
CREATE TABLE pick_bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pickup_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  create_user INTEGER REFERENCES users(id) ON DELETE SET NULL,
  -- Position of the bill within its order, from 1.
  seq INTEGER NOT NULL,
  -- 1 self pick-up by tanker, 2 delivery.
  pick_up_way INTEGER NOT NULL,
  amt REAL NOT NULL,
  is_over_amt INTEGER NOT NULL DEFAULT 0,
  -- Settlement unit price at submission (yuan per tonne) and amt × price.
  price REAL NOT NULL,
  need_pay REAL NOT NULL,
  -- 'YYYYMMDD' of the platform's calendar.
  ship_date TEXT NOT NULL,
  -- Payment way codes joined by ",".
  pay_way TEXT NOT NULL,
  file_path TEXT NOT NULL DEFAULT '',
  addressee TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  country INTEGER,
  province INTEGER,
  city INTEGER,
  country_name TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  detail_address TEXT NOT NULL DEFAULT '',
  -- 1 when the delivery goes elsewhere than the order's address.
  address_changed INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 2,
  status_name TEXT NOT NULL DEFAULT '待审核',
  exec_status_name TEXT NOT NULL DEFAULT '未发货',
  -- Tonnes shipped and their settlement amount (yuan); NULL until shipped.
  actual_amt REAL,
  actual_pay_balance REAL,
  -- Wallet money frozen for the bill when it is paid from the balance (yuan) and its log row.
  held_balance REAL NOT NULL DEFAULT 0,
  wallet_log_id INTEGER,
  -- The settlement statement the bill went into.
  settle_no TEXT,
  staff_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  decided_at TEXT,
  shipped_at TEXT
);
CREATE INDEX pick_bills_order ON pick_bills(order_id, seq);
CREATE INDEX pick_bills_status ON pick_bills(status);

-- The vehicles of a bill, as they were when chosen (the vehicle list may change later).
CREATE TABLE pick_bill_cars (
  bill_id INTEGER NOT NULL REFERENCES pick_bills(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  car_id INTEGER REFERENCES order_cars(id) ON DELETE SET NULL,
  car_no TEXT NOT NULL,
  driver_name TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (bill_id, sort)
);

-- Splits of an order among related buyer companies: 0 waiting for approval, 1 approved, 2 refused.
CREATE TABLE order_splits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  total_amt REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  staff_id INTEGER,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE UNIQUE INDEX order_splits_waiting ON order_splits(order_id) WHERE status = 0;

CREATE TABLE order_split_rows (
  split_id INTEGER NOT NULL REFERENCES order_splits(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  child_customer_id INTEGER NOT NULL REFERENCES customers(id),
  child_deal_amt REAL NOT NULL,
  -- The order made for the company once the split is approved.
  child_order_id INTEGER REFERENCES orders(id),
  PRIMARY KEY (split_id, sort)
);

-- Settlement statements: shipped bills of one order to be invoiced. 0 开票中, 1 已开票.
CREATE TABLE settlements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  settle_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  create_user INTEGER REFERENCES users(id) ON DELETE SET NULL,
  invoice_header TEXT NOT NULL DEFAULT '',
  tax_id TEXT NOT NULL DEFAULT '',
  total_amt REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  staff_id INTEGER,
  created_at TEXT NOT NULL,
  invoiced_at TEXT
);
CREATE INDEX settlements_order ON settlements(order_id, id);
