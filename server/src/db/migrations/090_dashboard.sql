-- The dashboard sums money received, deposits and shipments by date, and customers by region.
CREATE INDEX out_stocks_customer_date ON out_stocks(customer_id, date);
CREATE INDEX customers_province ON customers(province, city);
CREATE INDEX money_ledger_kind_date ON money_ledger(kind, created_at);
-- Covers the order sums by date, so they read the index alone.
CREATE INDEX orders_dashboard ON orders(date, customer_id, is_deleted, amount, balance_paid, use_discount_amt);
