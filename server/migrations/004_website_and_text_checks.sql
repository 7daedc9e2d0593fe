-- A venue's website, from OpenStreetMap or the operator ('' when it has none), and the text
-- checks spelled out: `[[:cntrl:]]` followed the server's locale, so a C1 control could pass
-- one server and fail another. The class below is the one every writer checks before it
-- writes; it also holds the invisible formatting characters (bidi controls, zero-width
-- spaces, the byte order mark), which the import removes and the operator's file may not hold.

ALTER TABLE venues ADD COLUMN website text NOT NULL DEFAULT '';
ALTER TABLE osm_venues ADD COLUMN website text NOT NULL DEFAULT '';

-- Names and phones stored before these checks lose what they now refuse.
UPDATE venues SET
  name = btrim(regexp_replace(name, '[\u0001-\u001f\u007f-\u009f\u061c\u200b\u200e-\u200f\u2028-\u2029\u202a-\u202e\u2060\u2066-\u2069\ufeff]', '', 'g')),
  phone = btrim(regexp_replace(phone, '[\u0001-\u001f\u007f-\u009f\u061c\u200b\u200e-\u200f\u2028-\u2029\u202a-\u202e\u2060\u2066-\u2069\ufeff]', '', 'g'))
WHERE name ~ '[\u0001-\u001f\u007f-\u009f\u061c\u200b\u200e-\u200f\u2028-\u2029\u202a-\u202e\u2060\u2066-\u2069\ufeff]'
   OR phone ~ '[\u0001-\u001f\u007f-\u009f\u061c\u200b\u200e-\u200f\u2028-\u2029\u202a-\u202e\u2060\u2066-\u2069\ufeff]';

ALTER TABLE venues
  DROP CONSTRAINT venues_name_check,
  DROP CONSTRAINT venues_phone_check,
  ADD CONSTRAINT venues_name_check CHECK (
    btrim(name) <> '' AND char_length(name) <= 200
    AND name !~ '[\u0001-\u001f\u007f-\u009f\u061c\u200b\u200e-\u200f\u2028-\u2029\u202a-\u202e\u2060\u2066-\u2069\ufeff]'),
  ADD CONSTRAINT venues_phone_check CHECK (
    char_length(phone) <= 64
    AND phone !~ '[\u0001-\u001f\u007f-\u009f\u061c\u200b\u200e-\u200f\u2028-\u2029\u202a-\u202e\u2060\u2066-\u2069\ufeff]'),
  ADD CONSTRAINT venues_website_check CHECK (
    website = '' OR (
      char_length(website) <= 255 AND website ~* '^https?://' AND position(' ' IN website) = 0
      AND website !~ '[\u0001-\u001f\u007f-\u009f\u061c\u200b\u200e-\u200f\u2028-\u2029\u202a-\u202e\u2060\u2066-\u2069\ufeff]'));
