-- Trading terms of a company, which decide whether it may buy.
ALTER TABLE customers ADD COLUMN license_expiration_date TEXT NOT NULL DEFAULT '';
ALTER TABLE customers ADD COLUMN dangerous_chemicals_deadline TEXT NOT NULL DEFAULT '';
-- 1 active; 0 the platform has suspended the account.
ALTER TABLE customers ADD COLUMN account_status INTEGER NOT NULL DEFAULT 1;

-- The goods (商品) the mall's first filter offers.
CREATE TABLE merchants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE
);

-- Storage areas (库区) the goods leave from.
CREATE TABLE warehouses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE business_areas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- One listing: one product from one storage area at one price, sold by one seller.
CREATE TABLE listings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  product_name TEXT NOT NULL,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  business_area_id INTEGER NOT NULL REFERENCES business_areas(id),
  seller_name TEXT NOT NULL,
  price REAL NOT NULL,
  -- 1: only certified companies see the price and may buy.
  certified_only INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX listings_filter ON listings(on_sale, merchant_id, warehouse_id, business_area_id);

-- Pictures in display order: the first is the head picture.
CREATE TABLE listing_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  pic_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX listing_pictures_listing ON listing_pictures(listing_id, sort);

-- Countries (level 1), their provinces (2) and the provinces' cities (3).
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES regions(id),
  level INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_parent ON regions(parent_id, sort);

CREATE TABLE receiver_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  recipient TEXT NOT NULL,
  telephone TEXT NOT NULL,
  country INTEGER NOT NULL REFERENCES regions(id),
  province INTEGER NOT NULL REFERENCES regions(id),
  city INTEGER NOT NULL REFERENCES regions(id),
  detail_address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX receiver_addresses_customer ON receiver_addresses(customer_id);

CREATE TABLE tax_rates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  value REAL NOT NULL
);

-- Orders (contracts) placed in the mall. deal_status 0 待确认, 1 进行中, 2 已完成, 3 已关闭, 4 已超期.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  deal_no TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  listing_id INTEGER NOT NULL REFERENCES listings(id),
  merchant_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  warehouse_id INTEGER NOT NULL,
  warehouse_name TEXT NOT NULL,
  business_area_name TEXT NOT NULL,
  seller_name TEXT NOT NULL,
  buyer_name TEXT NOT NULL,
  deal_amt REAL NOT NULL,
  deal_price REAL NOT NULL,
  deal_balance REAL NOT NULL,
  earnest_money REAL NOT NULL,
  -- 1 self pick-up, 2 delivery by the seller.
  pick_up_way INTEGER NOT NULL,
  deal_way INTEGER NOT NULL DEFAULT 1,
  deal_type INTEGER NOT NULL DEFAULT 1,
  billing_type TEXT NOT NULL,
  deal_remark TEXT NOT NULL DEFAULT '',
  vat REAL,
  tariff REAL,
  ship_start_date TEXT NOT NULL,
  ship_end_date TEXT NOT NULL,
  address_id INTEGER REFERENCES receiver_addresses(id) ON DELETE SET NULL,
  addressee TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  country_name TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  detail_address TEXT NOT NULL DEFAULT '',
  deal_status INTEGER NOT NULL DEFAULT 0,
  deal_status_name TEXT NOT NULL DEFAULT '待确认',
  created_at TEXT NOT NULL
);
CREATE INDEX orders_customer ON orders(customer_id, deal_status, created_at);
