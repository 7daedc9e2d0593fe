// Pages with little on them: logging in, a one-time link, a message, the account.
import { Csrf, Notice, Page, Problems, type Viewer, when } from './Layout';

/**
 * No one is logged in yet, so viewer is null and the form token comes as its own prop instead of
 * from a viewer. The problem is drawn directly rather than through Problems, whose "Not saved:"
 * heading would not fit a failed login.
 */
export function LoginPage({
  csrf,
  email = '',
  next = '',
  problem,
  notice,
}: {
  csrf: string;
  /**
   * Refills the email input for another try. The password input has no such prop and comes up
   * blank.
   */
  email?: string;
  /**
   * Posted back with the login as a hidden field; an empty string leaves the field out altogether.
   */
  next?: string;
  problem?: string;
  notice?: string;
}) {
  return (
    <Page title="Log in" viewer={null}>
      <Notice text={notice} />
      {problem && (
        <p className="problem" role="alert">
          {problem}
        </p>
      )}
      <form method="post" action="/console/login">
        <Csrf token={csrf} />
        {next && <input type="hidden" name="next" value={next} />}
        <label htmlFor="email">Email</label>
        <input
          id="email"
          name="email"
          type="email"
          autoComplete="username"
          required
          defaultValue={email}
        />
        <label htmlFor="password">Password</label>
        <input
          id="password"
          name="password"
          type="password"
          autoComplete="current-password"
          required
        />
        <div className="row">
          <button type="submit">Log in</button>
        </div>
      </form>
      <p className="hint">Forgot your password? Ask the operator for a new link.</p>
    </Page>
  );
}

/**
 * Serves two cases with one form: invitation changes the title, the opening sentence and the
 * button text, but not the address or the fields posted. The email is read-only rather than
 * disabled, because a disabled input is not submitted; with autoComplete "username" it also lets a
 * password manager store the new password under the right account. The page does not compare the
 * two passwords; both are sent, as password and again.
 */
export function LinkPage({
  csrf,
  token,
  email,
  invitation,
  problem,
}: {
  csrf: string;
  /**
   * Goes into the form's address as it stands, so it must consist of characters that fit in a
   * single path segment.
   */
  token: string;
  email: string;
  invitation: boolean;
  problem?: string;
}) {
  return (
    <Page title={invitation ? 'Accept your invitation' : 'Set your password'} viewer={null}>
      {invitation && <p>Choose a password to look after your venues&apos; deals on Clinkora.</p>}
      {problem && (
        <p className="problem" role="alert">
          {problem}
        </p>
      )}
      <form method="post" action={`/console/link/${token}`}>
        <Csrf token={csrf} />
        <label htmlFor="email">Email</label>
        <input
          id="email"
          name="email"
          type="email"
          autoComplete="username"
          readOnly
          value={email}
        />
        <label htmlFor="password">New password</label>
        <input
          id="password"
          name="password"
          type="password"
          autoComplete="new-password"
          aria-describedby="password-hint"
          required
          minLength={12}
        />
        <p className="hint" id="password-hint">
          At least 12 characters. A few unrelated words make a good one.
        </p>
        <label htmlFor="again">The same password again</label>
        <input id="again" name="again" type="password" autoComplete="new-password" required />
        <div className="row">
          <button type="submit">
            {invitation ? 'Accept and log in' : 'Set password and log in'}
          </button>
        </div>
      </form>
    </Page>
  );
}

/**
 * viewer may be null, so the same page works before and after login. It passes no section, so no
 * menu entry is marked as current.
 */
export function MessagePage({
  title,
  text,
  viewer,
  link,
}: {
  title: string;
  text: string;
  viewer: Viewer | null;
  link?: { href: string; label: string };
}) {
  return (
    <Page title={title} viewer={viewer}>
      <p>{text}</p>
      {link && (
        <p>
          <a href={link.href}>{link.label}</a>
        </p>
      )}
    </Page>
  );
}

/**
 * Needs a real viewer, since email, role and token are read from it. The button here posts to a
 * different address from the "Log out" in the header, as it is meant to end all sessions of the
 * account.
 */
export function AccountPage({
  viewer,
  since,
  sessions,
  notice,
  problems,
}: {
  viewer: Viewer;
  /**
   * Start of the present session, printed to the minute in UTC.
   */
  since: Date;
  sessions: number;
  notice?: string;
  problems?: string[];
}) {
  return (
    <Page title="Account" viewer={viewer} section="account">
      <Notice text={notice} />
      <Problems problems={problems} />
      <dl className="fields">
        <dt>Email</dt>
        <dd>{viewer.email}</dd>
        <dt>Role</dt>
        <dd>{viewer.role === 'operator' ? 'Operator' : 'Venue owner'}</dd>
        <dt>This session</dt>
        <dd>since {when(since)}</dd>
        <dt>Sessions open</dt>
        <dd>{sessions}</dd>
      </dl>
      <h2>Log out everywhere</h2>
      <p>Ends every session of this account, on every device, this one included.</p>
      <form method="post" action="/console/logout-everywhere">
        <Csrf token={viewer.csrf} />
        <button type="submit">Log out everywhere</button>
      </form>
    </Page>
  );
}
