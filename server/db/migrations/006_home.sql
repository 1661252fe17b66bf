-- Market news of the home tab. `content` is the article as the editor saved it (HTML);
-- `summary` the plain text the list shows.
CREATE TABLE news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  release_user TEXT NOT NULL,
  release_date TEXT NOT NULL,
  summary TEXT NOT NULL,
  content TEXT NOT NULL,
  pic_path TEXT NOT NULL DEFAULT '',
  -- 1 market news (资讯); other categories are not shown in the app.
  flag INTEGER NOT NULL DEFAULT 1,
  published INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX news_list ON news(flag, published, release_date, id);

-- Counters of the platform (the home tab's total visits).
CREATE TABLE site_counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

-- Daily price indices. price_type 1 禾岚指数 (元/吨), 2 国际指数, 3 运费指数 (美元/吨);
-- position 1..3 within the type; rate is the change against the previous release, in percent.
CREATE TABLE price_indices (
  price_type INTEGER NOT NULL,
  position INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  release_date TEXT NOT NULL,
  price REAL,
  rate REAL,
  PRIMARY KEY (price_type, position, release_date)
);
CREATE INDEX price_indices_product ON price_indices(product_name, release_date);
