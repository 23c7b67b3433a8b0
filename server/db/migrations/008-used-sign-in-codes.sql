-- A code that signed someone in: the next code the number asks for is not held back by the minute between codes.

ALTER TABLE sign_in_codes ADD COLUMN used_at timestamptz;
