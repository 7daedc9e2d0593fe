// The frame of every console page. Pages take plain records and draw them; React escapes
// every text, so a venue name holding markup shows as the characters it is.
import type { ReactNode } from 'react';

/**
 * The signed-in account as the frame needs it. Page picks the menu from role, prints email beside
 * the log-out button and puts csrf into the log-out form; pages copy the same csrf into their own
 * forms.
 */
export type Viewer = { email: string; role: 'operator' | 'owner'; csrf: string };

/**
 * Names the menu entry to mark as current. null matches no entry of either menu, so a page outside
 * the menu, such as a plain message, highlights nothing.
 */
export type Section = 'venues' | 'changes' | 'owners' | 'feedback' | 'imports' | 'account' | null;

/**
 * Array order is the order on screen. Each href doubles as the React key, so two entries must not
 * share one.
 */
const OPERATOR_NAV: { section: Section; href: string; label: string }[] = [
  { section: 'venues', href: '/console/venues', label: 'Venues' },
  { section: 'changes', href: '/console/changes', label: 'Owner changes' },
  { section: 'owners', href: '/console/owners', label: 'Owners' },
  { section: 'feedback', href: '/console/feedback', label: 'Feedback' },
  { section: 'imports', href: '/console/imports', label: 'Imports' },
  { section: 'account', href: '/console/account', label: 'Account' },
];

/**
 * Reuses the section names and hrefs of the operator's list, so both roles reach the same two
 * addresses; only the venues label differs.
 */
const OWNER_NAV: typeof OPERATOR_NAV = [
  { section: 'venues', href: '/console/venues', label: 'My venues' },
  { section: 'account', href: '/console/account', label: 'Account' },
];

/** The hidden field every state-changing form carries. */
export const Csrf = ({ token }: { token: string }) => (
  <input type="hidden" name="csrf" value={token} />
);

/**
 * Draws the whole document, from html down, so a page returns exactly one Page and puts its
 * content in children. title is used twice, in the browser tab and as the h1. With a null viewer
 * the header keeps only the brand link: menu, email and log-out form all need an account.
 */
export function Page({
  title,
  viewer,
  section = null,
  children,
}: {
  title: string;
  viewer: Viewer | null;
  section?: Section;
  children: ReactNode;
}) {
  // Any role other than operator gets the shorter owner menu. The empty array only keeps the type
  // simple, since the menu is not drawn without a viewer.
  const nav = viewer ? (viewer.role === 'operator' ? OPERATOR_NAV : OWNER_NAV) : [];
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>{`${title} · Clinkora console`}</title>
        <link rel="stylesheet" href="/console/console.css" />
      </head>
      <body>
        <a className="skip" href="#main">
          Skip to content
        </a>
        <header className="top">
          <a className="brand" href="/console">
            Clinkora console
          </a>
          {viewer && (
            <>
              <nav className="main" aria-label="Console">
                <ul>
                  {nav.map((item) => (
                    <li key={item.href}>
                      <a
                        href={item.href}
                        aria-current={item.section === section ? 'page' : undefined}
                      >
                        {item.label}
                      </a>
                    </li>
                  ))}
                </ul>
              </nav>
              <span className="who">{viewer.email}</span>
              <form method="post" action="/console/logout" className="inline">
                <Csrf token={viewer.csrf} />
                <button type="submit" className="quiet">
                  Log out
                </button>
              </form>
            </>
          )}
        </header>
        <main id="main">
          <h1>{title}</h1>
          {children}
        </main>
      </body>
    </html>
  );
}

/**
 * Draws nothing for undefined, null or an empty string, so pages can pass their optional notice
 * straight through without testing it first.
 */
export const Notice = ({ text }: { text?: string | null }) =>
  text ? (
    <p className="notice" role="status">
      {text}
    </p>
  ) : null;

/**
 * Draws nothing for a missing or empty list. One problem is headed "Not saved:", two or more "Not
 * saved, for these reasons:". The index is the key because two problems may have the same text.
 */
export const Problems = ({ problems }: { problems?: readonly string[] }) =>
  problems && problems.length > 0 ? (
    <div className="problem" role="alert">
      <p>
        <strong>{problems.length === 1 ? 'Not saved:' : 'Not saved, for these reasons:'}</strong>
      </p>
      <ul>
        {problems.map((problem, index) => (
          <li key={index}>{problem}</li>
        ))}
      </ul>
    </div>
  ) : null;

/** When, as a reader in any zone can tell: the date and the UTC time. */
export const when = (date: Date) => `${date.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
