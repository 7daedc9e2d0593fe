-- The venue checks as jsonpath expressions, evaluated in C: half the cost per row of the
-- set-returning queries they replace (an import writes a million rows). Same rules, except
-- that a menu name given twice is left to the write path (jsonpath cannot compare members
-- with each other; the app shows such a name once).

CREATE OR REPLACE FUNCTION gleamtide_days_valid(days jsonb) RETURNS boolean
LANGUAGE sql IMMUTABLE PARALLEL SAFE
AS $$
  SELECT coalesce(
    jsonb_typeof(days) = 'object'
    AND days ?& ARRAY['0', '1', '2', '3', '4', '5', '6']
    AND (days - ARRAY['0', '1', '2', '3', '4', '5', '6']) = '{}'::jsonb
    -- each day null or a non-empty array
    AND NOT days @? 'strict $.* ? (@.type() != "null" && (@.type() != "array" || @.size() == 0))'
    -- each window an object of start and end clock texts, and nothing else; the windows are
    -- gathered strictly (no unwrapping), then read leniently (a missing member is no error)
    AND NOT days @? 'strict $.* ? (@.type() == "array")[*] ? (@.type() != "object")'
    AND NOT jsonb_path_query_array(days, 'strict $.* ? (@.type() == "array")[*]') @? 'lax $[*] ? (
      !exists(@.start) || !exists(@.end)
      || @.start.type() != "string" || @.end.type() != "string"
      || !(@.start like_regex "^([01]?[0-9]|2[0-3]):[0-5][0-9]$")
      || !(@.end like_regex "^(([01]?[0-9]|2[0-3]):[0-5][0-9]|24:00)$"))'
    AND NOT jsonb_path_query_array(days, 'strict $.* ? (@.type() == "array")[*]')
      @? 'lax $[*].keyvalue() ? (@.key != "start" && @.key != "end")',
    false)
$$;

CREATE OR REPLACE FUNCTION gleamtide_menu_valid(menu jsonb) RETURNS boolean
LANGUAGE sql IMMUTABLE PARALLEL SAFE
AS $$
  SELECT coalesce(
    jsonb_typeof(menu) = 'array'
    AND NOT menu @? 'strict $[*] ? (@.type() != "object")'
    AND NOT menu @? 'lax $[*].keyvalue() ? (@.key != "Name" && @.key != "Price")'
    AND NOT menu @? 'lax $[*] ? (
      !exists(@.Name) || !exists(@.Price)
      || @.Name.type() != "string" || @.Name like_regex "^[[:space:]]*$"
      || (@.Price.type() != "number" && @.Price.type() != "string"))',
    false)
$$;

DROP FUNCTION gleamtide_windows_valid(jsonb);
