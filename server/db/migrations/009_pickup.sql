-- Tank trucks and their drivers with which a company picks up its goods itself.
CREATE TABLE order_cars (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  car_no TEXT NOT NULL,
  driver_name TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX order_cars_customer ON order_cars(customer_id, id);

-- Companies a customer may hand part of an order to (order split), one row each way.
CREATE TABLE customer_relations (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  related_customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  PRIMARY KEY (customer_id, related_customer_id),
  CHECK (customer_id <> related_customer_id)
);
