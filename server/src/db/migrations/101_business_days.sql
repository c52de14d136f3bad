-- Days that a user chose (a contract's begin and end, the day of a recharge document) are
-- stored as 00:00 of that day in China (UTC+8), written as a UTC ISO text with
-- milliseconds, so that the filters' DateTime(y,m,d) compares like with like.
-- Rows written as a bare "YYYY-MM-DD" take that form. Instants at another hour (a bare
-- day once read as UTC midnight, a phone's own midnight) move to the start of the day in
-- China they fall on, which is the day shown for them. Texts that are neither stay as
-- they are.

UPDATE customers SET begin_date = strftime('%Y-%m-%dT%H:%M:%fZ', begin_date, '-8 hours')
  WHERE begin_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]' AND date(begin_date) = begin_date;
UPDATE customers SET begin_date = strftime('%Y-%m-%dT%H:%M:%fZ', date(begin_date, '+8 hours'), '-8 hours')
  WHERE begin_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T*' AND date(substr(begin_date, 1, 10)) = substr(begin_date, 1, 10)
    AND date(begin_date, '+8 hours') IS NOT NULL;

UPDATE customers SET end_date = strftime('%Y-%m-%dT%H:%M:%fZ', end_date, '-8 hours')
  WHERE end_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]' AND date(end_date) = end_date;
UPDATE customers SET end_date = strftime('%Y-%m-%dT%H:%M:%fZ', date(end_date, '+8 hours'), '-8 hours')
  WHERE end_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T*' AND date(substr(end_date, 1, 10)) = substr(end_date, 1, 10)
    AND date(end_date, '+8 hours') IS NOT NULL;

UPDATE payment_bills SET bill_date = strftime('%Y-%m-%dT%H:%M:%fZ', bill_date, '-8 hours')
  WHERE bill_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]' AND date(bill_date) = bill_date;
UPDATE payment_bills SET bill_date = strftime('%Y-%m-%dT%H:%M:%fZ', date(bill_date, '+8 hours'), '-8 hours')
  WHERE bill_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T*' AND date(substr(bill_date, 1, 10)) = substr(bill_date, 1, 10)
    AND date(bill_date, '+8 hours') IS NOT NULL;
