-- A counter per kind of data that readers may cache. Triggers bump it in the same
-- transaction as every change, so a reader that sees an unchanged counter knows its
-- cached answer still holds (also for changes made through other connections).

CREATE TABLE data_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO data_versions (name, version) VALUES ('customers', 0);

CREATE TRIGGER customers_inserted AFTER INSERT ON customers
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'customers'; END;
CREATE TRIGGER customers_updated AFTER UPDATE ON customers
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'customers'; END;
CREATE TRIGGER customers_deleted AFTER DELETE ON customers
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'customers'; END;

-- Customer answers carry the grade's name.
CREATE TRIGGER grades_inserted AFTER INSERT ON grades
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'customers'; END;
CREATE TRIGGER grades_updated AFTER UPDATE ON grades
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'customers'; END;
CREATE TRIGGER grades_deleted AFTER DELETE ON grades
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'customers'; END;
