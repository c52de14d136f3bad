-- Document numbers come from one counter row per kind of document and business day,
-- advanced in the transaction that inserts the document, so numbers never collide
-- and never run out (they grow a digit past 9999).
CREATE TABLE document_counters (
  kind TEXT NOT NULL,
  day TEXT NOT NULL,
  last INTEGER NOT NULL,
  PRIMARY KEY (kind, day)
) WITHOUT ROWID;

-- Orders issued before the counters existed: continue after the highest number of each day.
INSERT INTO document_counters (kind, day, last)
SELECT 'order', substr(bill_no, 3, 8), max(CAST(substr(bill_no, 11) AS INTEGER))
  FROM orders
 WHERE bill_no GLOB 'SO[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]*'
 GROUP BY substr(bill_no, 3, 8);
