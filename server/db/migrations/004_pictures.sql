-- Pictures and documents the platform publishes per place of the client
-- (model: app_home banners, protocol registration documents, contract framework agreement).
CREATE TABLE pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  model TEXT NOT NULL,
  type INTEGER NOT NULL,
  pic_name TEXT NOT NULL,
  pic_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pictures_model ON pictures(model, type, sort);
