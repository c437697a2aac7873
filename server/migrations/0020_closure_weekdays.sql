-- A closure may repeat weekly: only on these ISO weekdays (1 Monday … 7 Sunday) of its date range.
-- NULL keeps the closure on every day of the range.
ALTER TABLE court_closures ADD COLUMN weekdays integer[]
  CHECK (weekdays IS NULL OR (cardinality(weekdays) BETWEEN 1 AND 7 AND weekdays <@ ARRAY[1, 2, 3, 4, 5, 6, 7]));
