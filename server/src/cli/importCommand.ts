// `npm run import`: the command's text and name; the runs themselves are import/'s (the
// server's schedule starts them too).
import { runImport } from '../import/importCommand';
import type { Command } from './command';

const HELP = `Usage: npm run import -- [--country CC] [--prune] FILE…
       npm run import -- [--country CC] [--prune] --overpass AREA
       npm run import -- --refresh | --status

Imports the bars and restaurants with a happy_hours tag from OpenStreetMap files into the
database the server uses (DATA_DIR or DATABASE_URL). A FILE is OSM XML (.osm) or Overpass
JSON ([out:json], with "out center" or with the ways' nodes), either of them gzipped or not.
For a .osm.pbf extract, cut it down first (see "Real venues" in the README):
  osmium tags-filter city.osm.pbf nwr/happy_hours -o city-happy-hours.osm

Each venue's windows are its happy_hours rule for the seven days ahead of the venue's own
date, today included, on its own clock (its time zone comes from its position): holidays,
dated rules and seasons of those days count. The rule is stored, and the running server
derives the days again as the venue's date moves on. Menus and corrections an operator made
with "npm run venues" are kept.

  --country CC     the country (ISO code) for holidays, where neither addr:country nor the
                   venue's position says
  --overpass AREA  fetch the area's venues from the Overpass API instead of a file: AREA is
                   an area's name ("Berlin"), a box south,west,north,east in degrees, or a
                   file holding a whole Overpass QL query. OVERPASS_URL (default the main
                   public instance), OVERPASS_CONTACT (your e-mail or web page, sent with
                   each request), OVERPASS_TIMEOUT (seconds, default 600). Tried again after
                   a pause on 429 and 504; an answer Overpass could not finish ("runtime
                   error") imports and prunes nothing
  --refresh        derive the days ahead again now, for every venue whose date moved on
                   (the server does this itself after each local midnight)
  --status         show the last import runs: when, from what, counts, skips and errors
  --prune          remove OpenStreetMap venues that are not in these files (a full
                   re-import of an area); without it they are kept
  -h, --help       show this text

Skipped, with counts and examples: elements without a name or a position, and happy_hours
values the opening_hours library cannot read. A rule with no window in the coming seven
days is stored all the same; its venue shows no window until one comes.

Exit codes: 0 imported (also when elements were skipped), 1 a file or the Overpass answer
could not be read, or the write failed, 2 wrong arguments, 3 database unavailable.`;

export const importCommand: Command = {
  name: 'import',
  summary: 'imports venues with happy_hours from OpenStreetMap files',
  help: HELP,
  run: runImport,
};
