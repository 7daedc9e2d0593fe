-- No planner statistics for the json columns: no query here is planned by what they hold, and
-- sampling them took ten times as long as every other column together (2 s against 0.2 s for
-- 100,000 venues on the embedded engine, which answers no request meanwhile). ANALYZE skips a
-- column whose target is 0; the other columns keep theirs.
ALTER TABLE venues
  ALTER COLUMN days SET STATISTICS 0,
  ALTER COLUMN drinks SET STATISTICS 0,
  ALTER COLUMN food SET STATISTICS 0;
ALTER TABLE osm_venues ALTER COLUMN days SET STATISTICS 0;
ALTER TABLE venue_corrections ALTER COLUMN fields SET STATISTICS 0;
ALTER TABLE venue_history
  ALTER COLUMN before SET STATISTICS 0,
  ALTER COLUMN after SET STATISTICS 0;
ALTER TABLE venue_changes ALTER COLUMN fields SET STATISTICS 0;
ALTER TABLE import_runs ALTER COLUMN skipped SET STATISTICS 0;
