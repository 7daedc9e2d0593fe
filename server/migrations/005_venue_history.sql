-- Every change to what the app shows of a venue, as the one write path made it: who (null for
-- the command line and the import), when, through what, and the fields that changed, before
-- and after. `before` is null for a venue added, `after` for one removed.
CREATE TABLE venue_history (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  venue_id text NOT NULL,
  changed_at timestamptz NOT NULL DEFAULT now(),
  source text NOT NULL CHECK (source IN ('console', 'cli', 'import')),
  actor text CHECK (char_length(actor) BETWEEN 1 AND 200),
  before jsonb CHECK (jsonb_typeof(before) = 'object'),
  after jsonb CHECK (jsonb_typeof(after) = 'object'),
  CHECK (before IS NOT NULL OR after IS NOT NULL)
);

CREATE INDEX venue_history_venue ON venue_history (venue_id, id);
