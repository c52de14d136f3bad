-- The dashboard sums money received and shipments by date.
CREATE INDEX online_payments_settled ON online_payments(settled_at) WHERE state = 'paid';
CREATE INDEX out_stocks_customer_date ON out_stocks(customer_id, date);
CREATE INDEX customers_province ON customers(province, city);
