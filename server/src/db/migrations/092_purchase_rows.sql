-- The order-preference rankings sum the lines of the orders of a date range by product:
-- each order's paid lines are read from this index alone.
CREATE INDEX order_items_purchase ON order_items(order_id, is_gift, product_id, quantity, amount);
