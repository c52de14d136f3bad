-- The home page as the back office designs it: one JSON document per audience.
-- "customer" serves every user with a customer record of his own; "backOffice" serves
-- head-office users and falls back to "customer" when it is missing. The app decodes
-- and checks the document itself, so it is stored as the text the designer saved.

CREATE TABLE home_layouts (
  audience TEXT PRIMARY KEY CHECK (audience IN ('customer', 'backOffice')),
  content TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
