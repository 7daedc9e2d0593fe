/*
 * Draws the list of venues for both roles, and whether a search is passed in decides which of the
 * two views appears. With one, the page shows the search form above the results; without it, the
 * same table serves as an owner's own list. The caller does the searching and cutting off, and
 * this code only displays the outcome, with the search terms put back into the form. Each row
 * links to the page of its venue.
 */
import type { LiveVenue } from '../venues';
import { Page, type Viewer } from './Layout';

/**
 * The role in viewer only shapes the menu drawn by Page; title, form and empty-list text depend on
 * search. The caller must therefore keep the two in step, passing null for an owner.
 */
export type VenueListView = {
  viewer: Viewer;
  venues: LiveVenue[];
  /**
   * True when the list was cut off, so the text says "The first 50 venues" for 50 rows instead of
   * giving 50 as the total.
   */
  more: boolean;
  /** The operator's search; null for an owner's own list. */
  search: { name: string; near: string; noMenu: boolean; problem?: string } | null;
};

/**
 * Three drinks and two foods give 5. Both lists must be present, empty if need be; a sum of 0 is
 * shown as "none yet".
 */
const menuCount = (venue: LiveVenue) => venue.Drinks.length + venue.Food.length;

/**
 * The search is a GET form, so a result can be bookmarked and needs no token. A problem with the
 * "near" text appears under the inputs, and the input refers to it by id only while it exists,
 * since the reference would otherwise point at nothing.
 */
export function VenuesPage({ viewer, venues, more, search }: VenueListView) {
  return (
    <Page title={search ? 'Venues' : 'My venues'} viewer={viewer} section="venues">
      {search && (
        <form method="get" action="/console/venues" role="search" aria-label="Venues">
          <div className="row">
            <div>
              <label htmlFor="q">Name</label>
              <input id="q" name="q" type="search" defaultValue={search.name} />
            </div>
            <div>
              <label htmlFor="near">Near (latitude, longitude)</label>
              <input
                id="near"
                name="near"
                type="text"
                inputMode="decimal"
                placeholder="52.52, 13.40"
                aria-describedby={search.problem ? 'near-problem' : undefined}
                defaultValue={search.near}
              />
            </div>
          </div>
          {search.problem && (
            <p className="problem" id="near-problem" role="alert">
              {search.problem}
            </p>
          )}
          <div className="row">
            <div className="check">
              <input
                id="nomenu"
                name="nomenu"
                type="checkbox"
                value="1"
                defaultChecked={search.noMenu}
              />{' '}
              <label htmlFor="nomenu" className="inline">
                No menu yet
              </label>
            </div>
            <button type="submit">Search</button>
          </div>
        </form>
      )}
      {venues.length === 0 ? (
        <p role="status">
          {search ? 'No venue matches.' : 'No venue is yours yet. Ask the operator.'}
        </p>
      ) : (
        <>
          <p role="status">
            {more
              ? `The first ${venues.length} venues; narrow the search to see others.`
              : `${venues.length} venue${venues.length === 1 ? '' : 's'}.`}
          </p>
          <div className="table">
            <table>
              <thead>
                <tr>
                  <th scope="col">Venue</th>
                  <th scope="col">Id</th>
                  <th scope="col">Menu items</th>
                  <th scope="col" className="wide-only">
                    Source
                  </th>
                </tr>
              </thead>
              <tbody>
                {venues.map((venue) => (
                  <tr key={venue.id}>
                    <td>
                      <a href={`/console/venues/${encodeURIComponent(venue.id)}`}>
                        <bdi>{venue.Name}</bdi>
                      </a>
                    </td>
                    <td className="id">{venue.id}</td>
                    <td>{menuCount(venue) === 0 ? 'none yet' : menuCount(venue)}</td>
                    <td className="wide-only">
                      {venue.source === 'osm' ? 'OpenStreetMap' : venue.source}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
    </Page>
  );
}
