-- Each venue's Days are the seven days ahead of its own local date, derived again from the
-- stored rule as that date moves on.

-- Whose public holidays apply to an OpenStreetMap venue (lower-case ISO code; null: none),
-- kept from the import so the rule can be derived again without the file.
ALTER TABLE osm_venues
  ADD COLUMN country text CHECK (country ~ '^[a-z]{2}$'),
  ADD COLUMN state text CHECK (char_length(state) <= 200);

-- The week a venue's Days hold: its time zone and the local date they begin with. A venue whose
-- zone has reached another date is derived again.
CREATE TABLE venue_weeks (
  id text PRIMARY KEY REFERENCES venues (id) ON DELETE CASCADE,
  zone text NOT NULL CHECK (char_length(zone) BETWEEN 1 AND 64),
  first_day date NOT NULL,
  derived_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX venue_weeks_zone ON venue_weeks (zone, first_day);

-- One row per import run, from the command line or the server's own scheduled re-import:
-- when, from what, how it ended, its counts and skip reasons. `npm run import -- --status`
-- prints the last ones; the console and the metrics read them too.
CREATE TABLE import_runs (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  started_at timestamptz NOT NULL DEFAULT now(),
  finished_at timestamptz,
  -- 'command' (npm run import) or 'schedule' (IMPORT_AREA and IMPORT_EVERY)
  trigger text NOT NULL CHECK (trigger IN ('command', 'schedule')),
  -- the files' names, or the Overpass area as given
  source text NOT NULL CHECK (char_length(source) <= 1000),
  -- 'running' until it ends; 'ok', 'failed' (see error) or 'stopped' (by the operator)
  outcome text NOT NULL DEFAULT 'running' CHECK (outcome IN ('running', 'ok', 'failed', 'stopped')),
  elements bigint NOT NULL DEFAULT 0 CHECK (elements >= 0),
  -- elements with happy_hours read as venues, then those written new or changed and unchanged
  venues integer NOT NULL DEFAULT 0 CHECK (venues >= 0),
  written integer NOT NULL DEFAULT 0 CHECK (written >= 0),
  unchanged integer NOT NULL DEFAULT 0 CHECK (unchanged >= 0),
  -- venues removed as no longer in OpenStreetMap; null when the run did not prune
  pruned integer CHECK (pruned >= 0),
  -- skipped elements by reason, e.g. {"no name": 3, "unreadable": 1}
  skipped jsonb NOT NULL DEFAULT '{}' CHECK (jsonb_typeof(skipped) = 'object'),
  error text CHECK (char_length(error) <= 2000)
);

CREATE INDEX import_runs_started ON import_runs (started_at DESC);
