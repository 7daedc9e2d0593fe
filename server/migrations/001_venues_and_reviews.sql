-- Venues the app can show, and the reviews its users send.
-- The checks refuse any row the app could not show, so no reader has to guess.

CREATE EXTENSION IF NOT EXISTS cube;
CREATE EXTENSION IF NOT EXISTS earthdistance;

-- null (no Gleamtide that day) or a non-empty array of {start, end} clock texts.
CREATE FUNCTION gleamtide_windows_valid(windows jsonb) RETURNS boolean
LANGUAGE sql IMMUTABLE PARALLEL SAFE
BEGIN ATOMIC
  SELECT CASE
    WHEN jsonb_typeof(windows) = 'null' THEN true
    WHEN jsonb_typeof(windows) <> 'array' OR jsonb_array_length(windows) = 0 THEN false
    ELSE NOT EXISTS (
      SELECT 1 FROM jsonb_array_elements(windows) AS w(value)
      WHERE CASE
        WHEN jsonb_typeof(w.value) <> 'object' THEN true
        ELSE (w.value - 'start' - 'end') <> '{}'::jsonb
          OR jsonb_typeof(w.value -> 'start') IS DISTINCT FROM 'string'
          OR jsonb_typeof(w.value -> 'end') IS DISTINCT FROM 'string'
          OR (w.value ->> 'start') !~ '^([01]?[0-9]|2[0-3]):[0-5][0-9]$'
          OR (w.value ->> 'end') !~ '^(([01]?[0-9]|2[0-3]):[0-5][0-9]|24:00)$'
      END)
  END;
END;

-- An object with exactly the members "0" (Sunday) to "6" (Saturday).
CREATE FUNCTION gleamtide_days_valid(days jsonb) RETURNS boolean
LANGUAGE sql IMMUTABLE PARALLEL SAFE
BEGIN ATOMIC
  SELECT CASE
    WHEN jsonb_typeof(days) IS DISTINCT FROM 'object' THEN false
    ELSE (
      SELECT count(*) = 7
        AND bool_and(d.key IN ('0', '1', '2', '3', '4', '5', '6'))
        AND bool_and(gleamtide_windows_valid(d.value))
      FROM jsonb_each(days) AS d(key, value))
  END;
END;

-- An array of {Name, Price}: Name a non-empty text unique in the list, Price a number or text.
CREATE FUNCTION gleamtide_menu_valid(menu jsonb) RETURNS boolean
LANGUAGE sql IMMUTABLE PARALLEL SAFE
BEGIN ATOMIC
  SELECT CASE
    WHEN jsonb_typeof(menu) IS DISTINCT FROM 'array' THEN false
    ELSE (
      SELECT coalesce(bool_and(CASE
          WHEN jsonb_typeof(e.value) <> 'object' THEN false
          ELSE (e.value - 'Name' - 'Price') = '{}'::jsonb
            AND jsonb_typeof(e.value -> 'Name') IS NOT DISTINCT FROM 'string'
            AND btrim(e.value ->> 'Name') <> ''
            AND coalesce(jsonb_typeof(e.value -> 'Price') IN ('number', 'string'), false)
        END), true)
        AND count(DISTINCT e.value ->> 'Name') = count(*)
      FROM jsonb_array_elements(menu) AS e(value))
  END;
END;

CREATE TABLE venues (
  id text PRIMARY KEY CHECK (id ~ '^[!-~]{1,128}$'),
  name text NOT NULL CHECK (btrim(name) <> '' AND char_length(name) <= 200 AND name !~ '[[:cntrl:]]'),
  phone text NOT NULL DEFAULT '' CHECK (char_length(phone) <= 64 AND phone !~ '[[:cntrl:]]'),
  lat double precision NOT NULL CHECK (lat BETWEEN -90 AND 90),
  long double precision NOT NULL CHECK (long BETWEEN -180 AND 180),
  days jsonb NOT NULL CHECK (gleamtide_days_valid(days)),
  drinks jsonb NOT NULL DEFAULT '[]' CHECK (gleamtide_menu_valid(drinks)),
  food jsonb NOT NULL DEFAULT '[]' CHECK (gleamtide_menu_valid(food)),
  source text NOT NULL CHECK (source IN ('demo', 'osm', 'operator')),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- Nearest first: ORDER BY ll_to_earth(lat, long) <-> ll_to_earth($1, $2) walks this index.
CREATE INDEX venues_position ON venues USING gist (ll_to_earth(lat, long));

-- "Is every venue a demo one?" without reading the table.
CREATE INDEX venues_not_demo ON venues (id) WHERE source <> 'demo';

CREATE TABLE reviews (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email text NOT NULL CHECK (octet_length(email) BETWEEN 3 AND 254 AND email LIKE '%_@_%'),
  -- The text as the user typed it, decoded from the request.
  review text NOT NULL CHECK (char_length(review) <= 140),
  -- The sender's network address, for the per-client limit; null for reviews from the old log.
  client text CHECK (char_length(client) <= 64),
  received_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX reviews_received ON reviews (received_at DESC);
CREATE INDEX reviews_client ON reviews (client, received_at) WHERE client IS NOT NULL;

-- Old reviews.jsonl files already brought in, by their content, so each comes in once.
CREATE TABLE review_log_imports (
  sha256 text PRIMARY KEY,
  reviews integer NOT NULL,
  imported_at timestamptz NOT NULL DEFAULT now()
);

-- Set once the demo venues have been written, so they come at the first start only.
CREATE TABLE demo_seeding (
  seeded_at timestamptz NOT NULL DEFAULT now()
);
