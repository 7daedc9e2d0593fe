// The operator's own pages: the owner-change queue, the owners, feedback and imports.
import type { Account } from '../../accounts/accounts';
import type { EditFields } from '../form';
import type { StoredRun } from '../../import/importRuns';
import { EDIT_FIELDS, FIELD_LABELS } from '../form';
import { Csrf, Notice, Page, Problems, type Viewer, when } from './Layout';
import { showField } from './show';

/**
 * One proposed change together with what it would replace. fields and live are both looked up by
 * the same field names, which is what lets ChangesPage set the old and new value side by side in
 * one row.
 */
export type QueueItem = {
  id: number;
  venueId: string;
  venueName: string;
  by: string;
  /**
   * Adds "(trusted)" after the sender and leaves out the button that would grant trust, as there
   * is nothing left to grant.
   */
  trusted: boolean;
  /**
   * The target of the trust form, while id is the target of the approve and reject form. Mixing
   * them up would post a decision about one record to the address of another.
   */
  ownerId: number;
  createdAt: Date;
  /**
   * Holds just the fields the change touches. Presence of the key decides, not its value: a field
   * set to null still gets a row, with "—" as the proposed value, while an absent field gets no
   * row.
   */
  fields: EditFields;
  /**
   * Current values by field name. A name missing here shows as "—" in the "Live now" column, so a
   * first-time value reads as "—" against the proposal.
   */
  live: Record<string, unknown>;
};

/**
 * Rows follow the order of EDIT_FIELDS, whatever order the keys of a change have, so every change
 * reads alike. Approve and Reject sit in one form and share the name "decision"; the browser sends
 * only the value of the button pressed, along with the note. Trust is a separate form, so granting
 * it does not decide the change. Element ids end in the change's id, because the same heading and
 * note field repeat for each item and a label must find its own textarea.
 */
export function ChangesPage({
  viewer,
  items,
  notice,
  problems,
}: {
  viewer: Viewer;
  items: QueueItem[];
  notice?: string;
  problems?: string[];
}) {
  return (
    <Page title="Owner changes" viewer={viewer} section="changes">
      <Notice text={notice} />
      <Problems problems={problems} />
      {items.length === 0 ? (
        <p role="status">Nothing is waiting.</p>
      ) : (
        <ul className="plain">
          {items.map((item) => (
            <li key={item.id}>
              <h2 id={`change-${item.id}`}>
                <a href={`/console/venues/${encodeURIComponent(item.venueId)}`}>
                  <bdi>{item.venueName}</bdi>
                </a>
              </h2>
              <p>
                From {item.by}
                {item.trusted ? ' (trusted)' : ''}, {when(item.createdAt)}
              </p>
              <div className="table">
                <table>
                  <thead>
                    <tr>
                      <th scope="col">Field</th>
                      <th scope="col">Live now</th>
                      <th scope="col">Proposed</th>
                    </tr>
                  </thead>
                  <tbody>
                    {EDIT_FIELDS.filter((field) => field in item.fields).map((field) => (
                      <tr key={field}>
                        <th scope="row">{FIELD_LABELS[field]}</th>
                        <td>{showField(field, item.live[field])}</td>
                        <td>{showField(field, item.fields[field])}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
              <form method="post" action={`/console/changes/${item.id}`}>
                <Csrf token={viewer.csrf} />
                <label htmlFor={`note-${item.id}`}>Note to the owner (optional)</label>
                <textarea id={`note-${item.id}`} name="note" maxLength={1000} />
                <div className="row">
                  <button type="submit" name="decision" value="approve">
                    Approve and publish
                  </button>
                  <button type="submit" name="decision" value="reject" className="quiet">
                    Reject
                  </button>
                </div>
              </form>
              {!item.trusted && (
                <form method="post" action={`/console/owners/${item.ownerId}/trust`}>
                  <Csrf token={viewer.csrf} />
                  <input type="hidden" name="trusted" value="1" />
                  <button type="submit" className="quiet">
                    {`Trust ${item.by}: publish their changes at once`}
                  </button>
                </form>
              )}
            </li>
          ))}
        </ul>
      )}
    </Page>
  );
}

/**
 * An invitation link ready to hand over. The page tells the operator that it works once and is not
 * shown again, so whoever fills this in must keep to that; expiresAt is printed in UTC.
 */
export type NewLink = { email: string; url: string; expiresAt: Date };

/**
 * Status is picked in order: disabled wins over everything, then a password means "Active", and
 * otherwise the invitation is still open. So a disabled owner who has a password reads "Disabled".
 * The trust form posts the opposite of the present state: "0" for a trusted owner, "1" for the
 * others. The invite form requires venue ids, but the per-owner venues field may be submitted
 * empty, which is how a list can be cleared.
 */
export function OwnersPage({
  viewer,
  owners,
  link,
  notice,
  problems,
  form,
}: {
  viewer: Viewer;
  owners: Account[];
  /**
   * Left out or null, the link block is not drawn. When set, the url sits in a read-only text
   * input, where it can be selected and copied but not changed.
   */
  link?: NewLink | null;
  notice?: string;
  problems?: string[];
  /**
   * Refills the invite form with earlier input; without it both inputs start blank. venues is the
   * text as typed, such as "n123, w456", not a parsed list.
   */
  form?: { email: string; venues: string };
}) {
  return (
    <Page title="Owners" viewer={viewer} section="owners">
      <Notice text={notice} />
      <Problems problems={problems} />
      {link && (
        <div className="notice" role="status">
          <p>
            Send this invitation link to {link.email}. It works once, until {when(link.expiresAt)},
            and is not shown again:
          </p>
          <p>
            <input
              aria-label={`Invitation link for ${link.email}`}
              type="text"
              readOnly
              value={link.url}
            />
          </p>
        </div>
      )}
      <h2 id="invite">Invite an owner</h2>
      <form method="post" action="/console/owners" aria-labelledby="invite">
        <Csrf token={viewer.csrf} />
        <label htmlFor="invite-email">Email</label>
        <input
          id="invite-email"
          name="email"
          type="email"
          required
          defaultValue={form?.email ?? ''}
        />
        <label htmlFor="invite-venues">Venue ids</label>
        <input
          id="invite-venues"
          name="venues"
          type="text"
          required
          aria-describedby="invite-venues-hint"
          defaultValue={form?.venues ?? ''}
        />
        <p className="hint" id="invite-venues-hint">
          One or more, separated by commas or blanks, e.g. <code>n123, w456</code>.
        </p>
        <div className="row">
          <button type="submit">Invite</button>
        </div>
      </form>
      <h2>Owners</h2>
      {owners.length === 0 ? (
        <p>No owner yet.</p>
      ) : (
        <ul className="plain">
          {owners.map((owner) => (
            <li key={owner.id}>
              <h3 className="owner">
                <bdi>{owner.email}</bdi>
              </h3>
              <p>
                {owner.disabled
                  ? 'Disabled'
                  : owner.hasPassword
                    ? 'Active'
                    : 'Invited, not yet accepted'}
                {' · '}
                {owner.trusted ? 'changes publish at once' : 'changes go to the queue'}
                {' · '}
                {owner.venues.length === 0
                  ? 'no venue'
                  : owner.venues.map((id, index) => (
                      <span key={id}>
                        {index > 0 && ', '}
                        <a href={`/console/venues/${encodeURIComponent(id)}`}>{id}</a>
                      </span>
                    ))}
              </p>
              <form method="post" action={`/console/owners/${owner.id}/venues`}>
                <Csrf token={viewer.csrf} />
                <label htmlFor={`venues-${owner.id}`}>{`Venues of ${owner.email}`}</label>
                <div className="row">
                  <div>
                    <input
                      id={`venues-${owner.id}`}
                      name="venues"
                      type="text"
                      defaultValue={owner.venues.join(', ')}
                    />
                  </div>
                  <button type="submit" className="quiet">
                    Set venues
                  </button>
                </div>
              </form>
              <form method="post" action={`/console/owners/${owner.id}/trust`}>
                <Csrf token={viewer.csrf} />
                <input type="hidden" name="trusted" value={owner.trusted ? '0' : '1'} />
                <button type="submit" className="quiet">
                  {owner.trusted ? `Queue ${owner.email}'s changes` : `Trust ${owner.email}`}
                </button>
              </form>
            </li>
          ))}
        </ul>
      )}
    </Page>
  );
}

/**
 * One message with its handling state. review is free text, so it is drawn inside bdi to keep its
 * writing direction from affecting the text around it.
 */
export type FeedbackItem = {
  id: number;
  email: string;
  review: string;
  receivedAt: Date;
  /**
   * Decides what stands under the message: null gives the "Mark handled" form, a date gives the
   * "Handled" line instead, so a handled message offers no button.
   */
  handledAt: Date | null;
  /**
   * May be null even when handledAt is set; the line then shows the time without a name.
   */
  handledBy: string | null;
};

/**
 * Items are drawn in the order given, and the text above them says "newest first", so the caller
 * must sort them that way. The filter is a GET form, which puts the dates and the checkbox in the
 * address; the handled forms change state, so they are POST and carry the token.
 */
export function FeedbackPage({
  viewer,
  items,
  more,
  filter,
  notice,
  problems,
}: {
  viewer: Viewer;
  items: FeedbackItem[];
  /**
   * True when older items were cut off. The page has no paging links, so the text then points to a
   * narrower date range as the way to reach them.
   */
  more: boolean;
  /**
   * from and to are date input values, such as 2024-05-01, or empty for a blank input. open ticks
   * "Not handled only".
   */
  filter: { from: string; to: string; open: boolean };
  notice?: string;
  problems?: string[];
}) {
  // Rebuilds the address of the current filter, and each handled form sends it along so the
  // operator can be returned to the same list. With from 2024-05-01, an empty to and open set, it
  // gives /console/feedback?from=2024-05-01&to=&open=1. The parameter names and the value 1 must
  // match the inputs of the filter form below. When open is false the parameter is left out, just
  // as a browser leaves out an unticked checkbox.
  const back = `/console/feedback?from=${encodeURIComponent(filter.from)}&to=${encodeURIComponent(filter.to)}${filter.open ? '&open=1' : ''}`;
  return (
    <Page title="Feedback" viewer={viewer} section="feedback">
      <Notice text={notice} />
      <Problems problems={problems} />
      <form method="get" action="/console/feedback" aria-label="Filter feedback">
        <div className="row">
          <div>
            <label htmlFor="from">From</label>
            <input id="from" name="from" type="date" defaultValue={filter.from} />
          </div>
          <div>
            <label htmlFor="to">To</label>
            <input id="to" name="to" type="date" defaultValue={filter.to} />
          </div>
          <div className="check">
            <input id="open" name="open" type="checkbox" value="1" defaultChecked={filter.open} />{' '}
            <label htmlFor="open" className="inline">
              Not handled only
            </label>
          </div>
          <button type="submit">Show</button>
        </div>
      </form>
      {items.length === 0 ? (
        <p role="status">No feedback in this range.</p>
      ) : (
        <>
          <p role="status">
            {more
              ? `The newest ${items.length}; narrow the dates to see older ones.`
              : `${items.length} shown, newest first.`}
          </p>
          <ul className="plain">
            {items.map((item) => (
              <li key={item.id}>
                <p>
                  <strong>{item.email}</strong> · {when(item.receivedAt)}
                </p>
                <p>
                  <bdi>{item.review}</bdi>
                </p>
                {item.handledAt ? (
                  <p className="hint">
                    Handled {when(item.handledAt)}
                    {item.handledBy ? ` by ${item.handledBy}` : ''}
                  </p>
                ) : (
                  <form method="post" action={`/console/feedback/${item.id}/handled`}>
                    <Csrf token={viewer.csrf} />
                    <input type="hidden" name="back" value={back} />
                    <button type="submit" className="quiet">
                      {`Mark handled: feedback from ${item.email}`}
                    </button>
                  </form>
                )}
              </li>
            ))}
          </ul>
        </>
      )}
    </Page>
  );
}

/**
 * Wording for the known outcomes. An outcome without an entry is shown as its raw value, so a new
 * one still appears before it is added here.
 */
const OUTCOMES: Record<string, string> = {
  running: 'running',
  ok: 'done',
  failed: 'failed',
  stopped: 'stopped by the operator',
};

/**
 * A read-only page: it has no form and so needs no token. Runs must arrive newest first, as the
 * text says so and nothing here sorts them. A run without finishedAt shows its outcome with no
 * time. In the counts, a null pruned leaves the removed part out, while 0 prints ", 0 removed", so
 * the two cases stay distinct.
 */
export function ImportsPage({ viewer, runs }: { viewer: Viewer; runs: StoredRun[] }) {
  return (
    <Page title="Imports" viewer={viewer} section="imports">
      {runs.length === 0 ? (
        <p role="status">
          No import has run yet. Run <code>npm run import -- FILE</code>, or set IMPORT_AREA for the
          server to import on its own.
        </p>
      ) : (
        <>
          <p role="status">
            The last {runs.length === 1 ? 'run' : `${runs.length} runs`}, newest first.
          </p>
          <div className="table">
            <table>
              <thead>
                <tr>
                  <th scope="col">Started</th>
                  <th scope="col">From</th>
                  <th scope="col">Outcome</th>
                  <th scope="col">Counts</th>
                  <th scope="col">Skipped</th>
                </tr>
              </thead>
              <tbody>
                {runs.map((run) => {
                  // Turns the reasons and their counts into pairs, so that an empty object can be
                  // told by its length and reads "none". For example, { closed: 2, unnamed: 1 }
                  // becomes "closed: 2, unnamed: 1".
                  const skipped = Object.entries(run.skipped);
                  return (
                    <tr key={run.id}>
                      <td>
                        {when(run.startedAt)}
                        <br />
                        {run.trigger === 'schedule' ? 'scheduled' : 'by command'}
                      </td>
                      <td>{run.source}</td>
                      <td>
                        {OUTCOMES[run.outcome] ?? run.outcome}
                        {run.finishedAt ? ` ${when(run.finishedAt)}` : ''}
                        {run.error ? (
                          <>
                            <br />
                            {run.error}
                          </>
                        ) : null}
                      </td>
                      <td>
                        {run.elements} elements read, {run.venues} venues: {run.written} written,{' '}
                        {run.unchanged} unchanged
                        {run.pruned !== null ? `, ${run.pruned} removed` : ''}
                      </td>
                      <td>
                        {skipped.length === 0
                          ? 'none'
                          : skipped.map(([reason, count]) => `${reason}: ${count}`).join(', ')}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </>
      )}
    </Page>
  );
}
