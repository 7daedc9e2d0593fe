/*
 * Renders a venue's page: what is live, what waits for approval, the edit form, the comparison
 * with OpenStreetMap and the history. EditorPage draws all of it from one EditorView and keeps no
 * state. The live parts read `venue`, `liveRule` and `liveWeek`, while the inputs start from
 * `draft`, so typed but unsaved values can stand beside the published ones. Input names such as
 * Drinks.0.Name are the contract with readDraft, which turns the posted form back into a Draft.
 * Saving posts to the venue's own path, previewing and reverting to paths below it.
 */
import type { ReactNode } from 'react';

import type { EditFields, Draft } from '../form';
import { EDIT_FIELDS, FIELD_LABELS, NEW_ROWS } from '../form';
import type { PreviewDay, RuleReading } from '../preview';
import type { LiveVenue, OsmSide } from '../venues';
import { Csrf, Notice, Page, Problems, type Viewer, when } from './Layout';
import { showField, showMenu } from './show';

/**
 * One recorded change. `before` and `after` hold values by field name, and either may be null; the
 * history list copes with both.
 */
export type HistoryItem = {
  at: Date;
  source: string;
  actor: string | null;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
};

/**
 * `fields` holds just the fields the change touches. The page tests for a key with `in`, so a
 * field changed to an empty value is still listed.
 */
export type PendingItem = { id: number; by: string; createdAt: Date; fields: EditFields };

export type EditorView = {
  viewer: Viewer;
  venue: LiveVenue;
  /**
   * Null for a venue without an OpenStreetMap record; a sentence then takes the place of the
   * comparison table, and with it of the revert buttons.
   */
  osm: OsmSide | null;
  /** Fields the venue's corrections set (what a revert would undo). */
  corrected: string[];
  /** The rule behind the live windows, when one is known. */
  liveRule: string;
  liveWeek: PreviewDay[];
  /**
   * What the form's inputs start with, which may differ from `venue`.
   */
  draft: Draft;
  /**
   * Null when no preview was asked for, and the section is then left out. Otherwise `ok` decides
   * between the week with its optional note and the problem.
   */
  preview: RuleReading | null;
  pending: PendingItem[];
  /**
   * Expected oldest first. The page shows the newest at the top by reversing a copy, so the array
   * passed in keeps its order.
   */
  history: HistoryItem[];
  /** Saving publishes at once (an operator, or a trusted owner). */
  publishes: boolean;
  problems?: string[];
  notice?: string;
};

/**
 * The id is encoded so that a character such as a slash stays inside one path segment: "a/b"
 * becomes "a%2Fb".
 */
const venuePath = (venue: LiveVenue) => `/console/venues/${encodeURIComponent(venue.id)}`;

/**
 * Used for both the live week and the preview. Each day's label serves as its key, so labels must
 * be unique within a week.
 */
function Week({ week, id }: { week: PreviewDay[]; id?: string }) {
  return (
    <ul className="week" id={id}>
      {week.map((day) => (
        <li key={day.label}>
          <strong>{day.label}:</strong> {day.windows.length ? day.windows.join(', ') : 'none'}
        </li>
      ))}
    </ul>
  );
}

/**
 * Draws one menu as numbered rows that work without a script. Two items give rows 0 and 1,
 * followed by NEW_ROWS blank ones, rows 2 to 4. Blank rows left untouched are posted as well, but
 * readMenu skips a row whose name and price are both empty.
 */
function MenuRows({ menu, draft }: { menu: 'Drinks' | 'Food'; draft: Draft }) {
  const items = draft[menu];
  // Null marks a blank row: it gets empty inputs, a "New" legend and no Remove box.
  const rows = [...items, ...Array.from({ length: NEW_ROWS }, () => null)];
  const noun = menu === 'Drinks' ? 'Drink' : 'Dish';
  return (
    <fieldset>
      <legend>{menu}</legend>
      <p className="hint">
        Change the position numbers to reorder; tick Remove to take an item off; fill in a new row
        to add one.
      </p>
      {rows.map((item, index) => {
        const id = `${menu}-${index}`;
        // readMenu looks for exactly this dotted form, for example Drinks.0.Name, and stops at its
        // own row limit. Positions start at the index plus 1, so an unedited form keeps its order.
        // An unticked Remove box is not posted at all, which readMenu takes as keeping the row.
        const name = `${menu}.${index}`;
        return (
          <fieldset className="menu-row" key={id}>
            <legend>{item ? `${noun} ${index + 1}` : `New ${noun.toLowerCase()}`}</legend>
            <div className="name">
              <label htmlFor={`${id}-name`}>Name</label>
              <input
                id={`${id}-name`}
                name={`${name}.Name`}
                type="text"
                defaultValue={item?.Name ?? ''}
              />
            </div>
            <div>
              <label htmlFor={`${id}-price`}>Price</label>
              <input
                id={`${id}-price`}
                name={`${name}.Price`}
                type="text"
                inputMode="decimal"
                defaultValue={item ? String(item.Price) : ''}
              />
            </div>
            <div>
              <label htmlFor={`${id}-position`}>Position</label>
              <input
                id={`${id}-position`}
                name={`${name}.position`}
                type="number"
                defaultValue={String(index + 1)}
              />
            </div>
            {item && (
              <div className="check">
                <input id={`${id}-remove`} name={`${name}.remove`} type="checkbox" value="1" />
                <label htmlFor={`${id}-remove`}>Remove</label>
              </div>
            )}
          </fieldset>
        );
      })}
    </fieldset>
  );
}

/**
 * Drinks and Food fall through to the last line, since an OsmSide has no menu to compare with.
 */
function osmValue(field: string, osm: OsmSide): ReactNode {
  if (field === 'Name') return <bdi>{osm.Name}</bdi>;
  if (field === 'Phone') return osm.Phone === '' ? '(none)' : osm.Phone;
  if (field === 'Website') return osm.Website === '' ? '(none)' : osm.Website;
  if (field === 'Rule') return osm.happyHours;
  return 'none (OpenStreetMap has no prices)';
}

/**
 * The live counterpart of osmValue, for the neighbouring cell. An empty `liveRule` means that no
 * rule is known behind the windows, which is not the same as the venue having none. What is left
 * after the four tests is Drinks or Food.
 */
function liveValue(field: string, view: EditorView): ReactNode {
  const { venue } = view;
  if (field === 'Name') return <bdi>{venue.Name}</bdi>;
  if (field === 'Phone') return venue.Phone === '' ? '(none)' : venue.Phone;
  if (field === 'Website') return venue.Website ? venue.Website : '(none)';
  if (field === 'Rule') return view.liveRule === '' ? '(windows given directly)' : view.liveRule;
  return showMenu(field === 'Drinks' ? venue.Drinks : venue.Food);
}

/** Whether the venue's corrections set what a form field stands for (the rule: its own, or Days). */
const isCorrected = (field: string, corrected: readonly string[]) =>
  field === 'Rule'
    ? corrected.includes('Days') || corrected.includes('happy_hours')
    : corrected.includes(field);

export function EditorPage(view: EditorView) {
  const { viewer, venue, osm, draft, preview, pending, history, publishes } = view;
  const path = venuePath(venue);
  // Kept apart from `publishes`: a trusted owner publishes at once too, but the link to the queue
  // and the Revert column are for the operator only.
  const operator = viewer.role === 'operator';
  return (
    <Page title={venue.Name} viewer={viewer} section="venues">
      <p className="hint">
        Venue {venue.id} ·{' '}
        {venue.source === 'osm' ? 'from OpenStreetMap' : `source: ${venue.source}`} ·{' '}
        {venue.lat.toFixed(5)}, {venue.long.toFixed(5)}
      </p>
      <Notice text={view.notice} />
      <Problems problems={view.problems} />

      <h2 id="live">Live in the app</h2>
      <div className="side">
        <div>
          <dl className="fields">
            <dt>Name</dt>
            <dd>
              <bdi>{venue.Name}</bdi>
            </dd>
            <dt>Phone</dt>
            <dd>{venue.Phone === '' ? '(none)' : venue.Phone}</dd>
            <dt>Website</dt>
            <dd>{venue.Website ? venue.Website : '(none)'}</dd>
            <dt>Drinks</dt>
            <dd>{showMenu(venue.Drinks)}</dd>
            <dt>Food</dt>
            <dd>{showMenu(venue.Food)}</dd>
          </dl>
        </div>
        <div>
          <p>
            <strong>Gleamtide, the coming week</strong>
          </p>
          <Week week={view.liveWeek} />
        </div>
      </div>

      {pending.length > 0 && (
        <section aria-labelledby="pending-title" className="pending">
          <h2 id="pending-title">Waiting for approval</h2>
          {pending.map((change) => (
            <div key={change.id}>
              <p>
                Sent by {change.by} on {when(change.createdAt)}; not live yet.
              </p>
              <dl className="fields">
                {EDIT_FIELDS.filter((field) => field in change.fields).map((field) => (
                  <div key={field}>
                    <dt>{FIELD_LABELS[field]}</dt>
                    <dd>{showField(field, change.fields[field])}</dd>
                  </div>
                ))}
              </dl>
            </div>
          ))}
          {operator && (
            <p>
              <a href="/console/changes">Review it in the queue</a>
            </p>
          )}
        </section>
      )}

      <h2 id="edit">Edit</h2>
      {!publishes && (
        <p className="hint">
          Your changes go to the operator for approval before they show in the app.
        </p>
      )}
      <form method="post" action={path} aria-labelledby="edit">
        <Csrf token={viewer.csrf} />
        <label htmlFor="name">Name</label>
        <input id="name" name="Name" type="text" required defaultValue={draft.Name} />
        <label htmlFor="phone">Phone</label>
        <input
          id="phone"
          name="Phone"
          type="text"
          inputMode="tel"
          autoComplete="off"
          defaultValue={draft.Phone}
        />
        <label htmlFor="website">Website</label>
        <input
          id="website"
          name="Website"
          type="url"
          inputMode="url"
          autoComplete="off"
          defaultValue={draft.Website}
        />
        <MenuRows menu="Drinks" draft={draft} />
        <MenuRows menu="Food" draft={draft} />
        <label htmlFor="rule">Gleamtide rule</label>
        <textarea id="rule" name="Rule" aria-describedby="rule-hint" defaultValue={draft.Rule} />
        <p className="hint" id="rule-hint">
          In OpenStreetMap&apos;s opening_hours form, e.g.{' '}
          <code>Mo-Fr 16:00-19:00; Sa 15:00-18:00</code>. Leave it empty for no Gleamtide.
        </p>
        {preview && (
          <section aria-labelledby="preview-title" aria-live="polite">
            <h3 id="preview-title">The rule&apos;s coming week</h3>
            {preview.ok ? (
              <>
                <Week week={preview.week} />
                {preview.note && <p>{preview.note}</p>}
              </>
            ) : (
              <p className="problem" role="alert">
                {preview.problem}
              </p>
            )}
          </section>
        )}
        <div className="row">
          <button type="submit" formAction={`${path}/preview`} className="quiet">
            Preview the rule
          </button>
          <button type="submit">{publishes ? 'Publish' : 'Send for approval'}</button>
        </div>
      </form>

      <h2 id="osm">OpenStreetMap beside the correction</h2>
      {osm ? (
        <div className="table">
          <table>
            <thead>
              <tr>
                <th scope="col">Field</th>
                <th scope="col">OpenStreetMap</th>
                <th scope="col">Live</th>
                {operator && <th scope="col">Revert</th>}
              </tr>
            </thead>
            <tbody>
              {EDIT_FIELDS.map((field) => {
                // Decides both the "(corrected)" mark and whether a revert form is drawn. That
                // form posts the editor's field name, so a corrected rule goes out as "Rule" even
                // though its correction is kept under happy_hours or Days.
                const corrected = isCorrected(field, view.corrected);
                return (
                  <tr key={field}>
                    <th scope="row">{FIELD_LABELS[field]}</th>
                    <td>{osmValue(field, osm)}</td>
                    <td>
                      {liveValue(field, view)}
                      {corrected ? ' (corrected)' : ''}
                    </td>
                    {operator && (
                      <td>
                        {corrected ? (
                          <form method="post" action={`${path}/revert`}>
                            <Csrf token={viewer.csrf} />
                            <input type="hidden" name="field" value={field} />
                            <button type="submit" className="quiet">
                              {`Revert ${FIELD_LABELS[field].toLowerCase()}`}
                            </button>
                          </form>
                        ) : (
                          'as OpenStreetMap'
                        )}
                      </td>
                    )}
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      ) : (
        <p>This venue has no OpenStreetMap record; every field is the operator&apos;s.</p>
      )}

      <h2 id="history">History</h2>
      {history.length === 0 ? (
        <p>No change recorded yet.</p>
      ) : (
        <ul className="plain">
          {[...history].reverse().map((entry, index) => {
            // Merging both sides lists a field that appears in only one of them, and spreading
            // null adds nothing, so a missing side needs no check. With Phone before and Phone and
            // Name after, the list is Phone, Name. The keys are printed as recorded, not through
            // FIELD_LABELS, because history may hold names that the form does not have.
            const fields = Object.keys({ ...entry.before, ...entry.after });
            return (
              <li key={index}>
                <p>
                  <strong>{when(entry.at)}</strong> · {entry.source}
                  {entry.actor ? ` · ${entry.actor}` : ''}
                </p>
                <ul>
                  {fields.map((field) => (
                    <li key={field}>
                      {field}: {showField(field, entry.before?.[field])} →{' '}
                      {showField(field, entry.after?.[field])}
                    </li>
                  ))}
                </ul>
              </li>
            );
          })}
        </ul>
      )}
    </Page>
  );
}
