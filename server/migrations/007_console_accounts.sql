-- Console accounts: the operator's people and the venue owners they invite.

CREATE TABLE accounts (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  -- Kept lower case, so one address is one account.
  email text NOT NULL UNIQUE CHECK (octet_length(email) BETWEEN 3 AND 254 AND email = lower(email)
    AND email LIKE '%_@_%'),
  role text NOT NULL CHECK (role IN ('operator', 'owner')),
  -- An argon2id PHC string; null until the account's link has been used.
  password_hash text CHECK (password_hash LIKE '$argon2id$%'),
  -- An owner whose changes publish at once, without the queue.
  trusted boolean NOT NULL DEFAULT false,
  disabled_at timestamptz,
  created_at timestamptz NOT NULL
);

-- The venues an owner may see and edit.
CREATE TABLE account_venues (
  account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  venue_id text NOT NULL CHECK (venue_id ~ '^[!-~]{1,128}$'),
  PRIMARY KEY (account_id, venue_id)
);

CREATE INDEX account_venues_venue ON account_venues (venue_id);

-- One-time links (set a password, accept an invitation): only the token's SHA-256 is kept.
CREATE TABLE account_links (
  token_hash text PRIMARY KEY CHECK (token_hash ~ '^[0-9a-f]{64}$'),
  account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  purpose text NOT NULL CHECK (purpose IN ('set-password', 'invitation')),
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);

CREATE INDEX account_links_account ON account_links (account_id);

-- Signed-in browsers: only the cookie token's SHA-256 is kept.
CREATE TABLE sessions (
  token_hash text PRIMARY KEY CHECK (token_hash ~ '^[0-9a-f]{64}$'),
  account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  -- Every form of the session carries it; compared on each state-changing request.
  csrf_token text NOT NULL CHECK (char_length(csrf_token) = 43),
  created_at timestamptz NOT NULL,
  last_seen_at timestamptz NOT NULL,
  ended_at timestamptz
);

CREATE INDEX sessions_account ON sessions (account_id) WHERE ended_at IS NULL;

-- Failed logins, by account (its email) and by client address, so the limit holds across
-- servers on one database.
CREATE TABLE login_failures (
  scope text NOT NULL CHECK (scope IN ('account', 'client')),
  key text NOT NULL CHECK (char_length(key) <= 254),
  at timestamptz NOT NULL
);

CREATE INDEX login_failures_key ON login_failures (scope, key, at);

-- An owner's change waiting for the operator, and what became of it.
CREATE TABLE venue_changes (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  venue_id text NOT NULL CHECK (venue_id ~ '^[!-~]{1,128}$'),
  account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  -- The fields as the owner left them (Name, Phone, Drinks, Food, Rule), only those changed.
  fields jsonb NOT NULL CHECK (jsonb_typeof(fields) = 'object'),
  status text NOT NULL CHECK (status IN ('pending', 'approved', 'rejected', 'withdrawn')),
  note text NOT NULL DEFAULT '' CHECK (char_length(note) <= 1000),
  created_at timestamptz NOT NULL,
  decided_by bigint REFERENCES accounts (id) ON DELETE SET NULL,
  decided_at timestamptz
);

CREATE INDEX venue_changes_pending ON venue_changes (created_at) WHERE status = 'pending';
CREATE INDEX venue_changes_venue ON venue_changes (venue_id, created_at DESC);

-- Feedback the operator has dealt with.
CREATE TABLE review_handling (
  review_id bigint PRIMARY KEY REFERENCES reviews (id) ON DELETE CASCADE,
  handled_by bigint REFERENCES accounts (id) ON DELETE SET NULL,
  handled_at timestamptz NOT NULL
);
