-- Room on each page for a row's next version. The daily refresh and a re-import change a
-- venue's days, which no index covers: with room beside the old version the new one stays on
-- its page (a HOT update) and the spatial index, whose upkeep costs most per row, is left as
-- it is. Rows written from now on get the room; the ones already stored as they move.
ALTER TABLE venues SET (fillfactor = 70);
ALTER TABLE osm_venues SET (fillfactor = 70);
