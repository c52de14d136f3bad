-- The dashboard's answers are kept until a table they read from changes.
INSERT INTO data_versions (name, version) VALUES ('dashboard', 0);

CREATE TRIGGER dashboard_customers_inserted AFTER INSERT ON customers
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER dashboard_customers_updated AFTER UPDATE ON customers
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER dashboard_customers_deleted AFTER DELETE ON customers
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'dashboard'; END;

CREATE TRIGGER dashboard_orders_inserted AFTER INSERT ON orders
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER dashboard_orders_updated AFTER UPDATE ON orders
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER dashboard_orders_deleted AFTER DELETE ON orders
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'dashboard'; END;

CREATE TRIGGER dashboard_money_ledger_inserted AFTER INSERT ON money_ledger
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER dashboard_money_ledger_updated AFTER UPDATE ON money_ledger
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER dashboard_money_ledger_deleted AFTER DELETE ON money_ledger
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'dashboard'; END;

CREATE TRIGGER dashboard_out_stocks_inserted AFTER INSERT ON out_stocks
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER dashboard_out_stocks_updated AFTER UPDATE ON out_stocks
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER dashboard_out_stocks_deleted AFTER DELETE ON out_stocks
BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'dashboard'; END;
