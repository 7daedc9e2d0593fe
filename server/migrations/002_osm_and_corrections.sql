-- OpenStreetMap's side of a venue, and the operator's, kept apart: an import replaces the
-- first and never touches the second, and what the app reads (venues) is the one laid over
-- the other.

-- What the last import read for each OpenStreetMap venue, the raw happy_hours tag with it.
CREATE TABLE osm_venues (
  id text PRIMARY KEY CHECK (id ~ '^[nwr][0-9]{1,19}$'),
  name text NOT NULL,
  phone text NOT NULL DEFAULT '',
  lat double precision NOT NULL CHECK (lat BETWEEN -90 AND 90),
  long double precision NOT NULL CHECK (long BETWEEN -180 AND 180),
  days jsonb NOT NULL CHECK (gleamtide_days_valid(days)),
  happy_hours text NOT NULL,
  imported_at timestamptz NOT NULL DEFAULT now()
);

-- The operator's fields (Name, Phone, lat, long, Days, Drinks, Food) by venue id, as given
-- to `venues apply`; `removed` keeps an OpenStreetMap venue out of later imports.
CREATE TABLE venue_corrections (
  id text PRIMARY KEY CHECK (id ~ '^[!-~]{1,128}$'),
  fields jsonb NOT NULL DEFAULT '{}' CHECK (jsonb_typeof(fields) = 'object'),
  removed boolean NOT NULL DEFAULT false,
  updated_at timestamptz NOT NULL DEFAULT now()
);
