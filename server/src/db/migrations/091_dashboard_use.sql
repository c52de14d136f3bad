-- The balance and rebate use of each customer this month and this year: read per customer
-- in date order from the index alone, instead of sorting a year of orders by customer.
CREATE INDEX orders_customer_use ON orders(customer_id, is_deleted, date, balance_paid, use_discount_amt);
