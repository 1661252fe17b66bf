-- An order's life after placing. States (deal_status / deal_status_name):
--   0 待确认   waiting for a confirmation; ctrm_sp_status says whose
--   11 拆单待确认  an order another company handed over by a split, waiting for the buyer; not cancellable
--   1 进行中, 12 已延期 (in progress after an approved delay)
--   4 已超期   the delivery period ended before the order was completed
--   2 已完成, 3 已关闭 (also named 已撤销 / 已取消 when it ended before confirmation)
-- Dates of the order (ship_*_date) are 'YYYYMMDD' in the platform's calendar.

-- 1: the buyer must act (confirm the seller's terms); 0: the seller (platform staff).
ALTER TABLE orders ADD COLUMN ctrm_sp_status INTEGER NOT NULL DEFAULT 0;
-- What 17:00 does to an order still waiting for the buyer: 1 confirms it, 0 cancels it.
ALTER TABLE orders ADD COLUMN cancel_flag INTEGER NOT NULL DEFAULT 0;
-- When a waiting order is settled by itself (ISO instant, 17:00 of its day); NULL while the seller must act.
ALTER TABLE orders ADD COLUMN sp_deadline TEXT;
-- Yuan per tonne on top of deal_price for delivery; the settlement unit price is deal_price + freight.
ALTER TABLE orders ADD COLUMN freight REAL NOT NULL DEFAULT 0;
-- 1: the seller provides value-added services with the order.
ALTER TABLE orders ADD COLUMN value_added_services INTEGER NOT NULL DEFAULT 0;
-- The buyer's answer when confirming: 1 wants a confirmation letter, 0 not; NULL until answered.
ALTER TABLE orders ADD COLUMN apply_confirmation INTEGER;

-- Tonnes. applied_amt: covered by lading bills still in force (applied, approved or shipped);
-- picked_amt: actually picked up; split_amt: handed to other companies by approved splits.
ALTER TABLE orders ADD COLUMN applied_amt REAL NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN picked_amt REAL NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN split_amt REAL NOT NULL DEFAULT 0;
-- 1 while a split of the order waits for approval.
ALTER TABLE orders ADD COLUMN split_pending INTEGER NOT NULL DEFAULT 0;
-- Quantity not yet covered by pick-up applications; negative once bills use the over-issue allowance.
ALTER TABLE orders ADD COLUMN residue_amt REAL GENERATED ALWAYS AS (ROUND(deal_amt - applied_amt - split_amt, 3)) VIRTUAL;

-- The order a split child (state 11) was cut from.
ALTER TABLE orders ADD COLUMN parent_order_id INTEGER REFERENCES orders(id);
ALTER TABLE orders ADD COLUMN confirmed_at TEXT;
ALTER TABLE orders ADD COLUMN ended_at TEXT;
ALTER TABLE orders ADD COLUMN updated_at TEXT;

CREATE INDEX orders_deadline ON orders(sp_deadline) WHERE sp_deadline IS NOT NULL;
CREATE INDEX orders_status ON orders(deal_status, ship_end_date);

-- Terms the seller proposes instead of the placed ones; NULL keeps a term. At most one waits per order.
CREATE TABLE order_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  deal_price REAL,
  deal_amt REAL,
  freight REAL,
  pick_up_way INTEGER,
  ship_start_date TEXT,
  ship_end_date TEXT,
  -- The delivery address, copied when the way becomes delivery (address_id keeps where it came from).
  address_id INTEGER REFERENCES receiver_addresses(id) ON DELETE SET NULL,
  addressee TEXT,
  tel TEXT,
  country_name TEXT,
  province_name TEXT,
  city_name TEXT,
  detail_address TEXT,
  -- 0 waiting for the buyer, 1 accepted (written into the order), 2 lapsed (the order was cancelled)
  status INTEGER NOT NULL DEFAULT 0,
  staff_id INTEGER,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE UNIQUE INDEX order_changes_waiting ON order_changes(order_id) WHERE status = 0;

-- The buyer's applications the seller decides: cancellation, delay, early close.
CREATE TABLE order_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  kind TEXT NOT NULL CHECK (kind IN ('cancel', 'delay', 'close')),
  -- delay: the new end of the delivery period, 'YYYYMMDD'
  new_date TEXT,
  -- 0 waiting, 1 approved (a cancellation of an order the seller had not taken up is approved at once), 2 refused
  status INTEGER NOT NULL DEFAULT 0,
  -- The platform's date of the application, 'YYYYMMDD': cancellations are counted per day.
  created_day TEXT NOT NULL,
  created_at TEXT NOT NULL,
  staff_id INTEGER,
  decided_at TEXT
);
CREATE UNIQUE INDEX order_requests_waiting ON order_requests(order_id) WHERE status = 0;
CREATE INDEX order_requests_day ON order_requests(customer_id, kind, created_day);
