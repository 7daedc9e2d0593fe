-- The Days check, same rules, at about half the cost per row and a fraction per statement:
-- the import and the daily refresh write Days into two tables, and the jsonpath form spent most
-- of its time gathering the windows twice, listing their members and matching each clock on
-- its own. Stored rows pass it as they passed the old one, so nothing is checked again.
--
-- Beyond the shape of the days (one pass in C), it reads the text jsonb prints, which is
-- canonical: members as "key": value, keys sorted, strings escaped. With no backslash in it,
-- every quote is a string's own, so "start": " is exactly a start member holding a string.
-- Counted with the ': ' of all members and the objects' braces, the counts only add up when
-- every object below the top is a window of exactly a start and an end text and no text holds
-- ': ' or a brace; one pattern then finds a clock that is not one.
CREATE OR REPLACE FUNCTION gleamtide_days_valid(days jsonb) RETURNS boolean
LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE
AS $$
DECLARE
  printed text;
  -- each "start": " and "end": " one character shorter
  members text;
  -- and without the ': ' of every other member
  bare text;
BEGIN
  -- an object of exactly the days 0-6, each null or a non-empty array of objects
  IF NOT coalesce(
    jsonb_typeof(days) = 'object'
    AND days ?& ARRAY['0', '1', '2', '3', '4', '5', '6']
    AND (days - ARRAY['0', '1', '2', '3', '4', '5', '6']) = '{}'::jsonb
    AND NOT days @? 'strict $.* ? (@.type() != "null" && (@.type() != "array" || @.size() == 0 || exists(@[*] ? (@.type() != "object"))))',
    false)
  THEN
    RETURN false;
  END IF;
  printed := days::text;
  members := replace(replace(printed, '"start": "', '"start":"'), '"end": "', '"end":"');
  bare := replace(members, ': ', '');
  RETURN
    -- the days' own seven members are the only others
    octet_length(members) - octet_length(bare) = 14
    -- a start and an end text for every object below the top
    AND octet_length(printed) - octet_length(members)
      = 2 * (octet_length(bare) - octet_length(replace(bare, '{', '')) - 1)
    -- no escape, and no start or end that is not a clock (an end may be 24:00)
    AND members !~ '\\|"start":"(?:[^0-9]|[0-9][^0-9:]|[0-9]:(?:[^0-5]|[0-5](?:[^0-9]|[0-9][^"]))|(?:[01][0-9]|2[0-3])(?:[^:]|:(?:[^0-5]|[0-5](?:[^0-9]|[0-9][^"])))|2[4-9]|[3-9][0-9])|"end":"(?:[^0-9]|[0-9][^0-9:]|[0-9]:(?:[^0-5]|[0-5](?:[^0-9]|[0-9][^"]))|(?:[01][0-9]|2[0-3])(?:[^:]|:(?:[^0-5]|[0-5](?:[^0-9]|[0-9][^"])))|24(?:[^:]|:(?:[^0]|0(?:[^0]|0[^"])))|2[5-9]|[3-9][0-9])';
END
$$;

-- The refresh reads venue_weeks by id and moves each venue on to its next date: with first_day
-- out of the index and room on each page, that update stays on its page (HOT) instead of
-- adding to both indexes. The zone alone is what the list of zones reads.
DROP INDEX venue_weeks_zone;
CREATE INDEX venue_weeks_zone ON venue_weeks (zone);
ALTER TABLE venue_weeks SET (fillfactor = 50);
