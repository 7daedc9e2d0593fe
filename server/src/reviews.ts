import { promises as fs } from 'node:fs';
import { join } from 'node:path';

export const MAX_REVIEW_CHARS = 140;
export const MAX_EMAIL_OCTETS = 254;

// Control characters (C0, DEL, C1) and any kind of blank.
const CONTROL_OR_BLANK = /[\u0000-\u001f\u007f-\u009f\s]/u;

/** Why an email is not a sane address, or null when it is. */
export function emailProblem(email: string): string | null {
  if (email.length === 0) return 'email is empty';
  if (Buffer.byteLength(email) > MAX_EMAIL_OCTETS) return 'email is too long';
  if (CONTROL_OR_BLANK.test(email)) return 'email holds a blank or a control character';
  if (/[/\\]/.test(email)) return 'email holds a slash';
  const parts = email.split('@');
  if (parts.length !== 2) return 'email needs exactly one @';
  const [local, domain] = parts;
  if (local.length === 0 || local.length > 64) return 'email has no valid name before the @';
  if (domain.split('.').some((label) => label.length === 0)) return 'email has no valid domain';
  return null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The feedback text carried in a body of the form {"Review":"\"...\""}, or why there is none. */
export function readReview(body: Buffer): { review: string } | { error: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(utf8.decode(body));
  } catch {
    return { error: 'body is not valid JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { error: 'body must be a JSON object' };
  }
  const value = (parsed as Record<string, unknown>).Review;
  if (typeof value !== 'string') return { error: 'Review must be a string' };
  let review: unknown;
  try {
    review = JSON.parse(value);
  } catch {
    return { error: 'Review must hold a JSON string' };
  }
  if (typeof review !== 'string') return { error: 'Review must hold a JSON string' };
  // Counted in characters as a reader sees them, so an emoji is one.
  if ([...review].length > MAX_REVIEW_CHARS) {
    return { error: `review is longer than ${MAX_REVIEW_CHARS} characters` };
  }
  return { review };
}

/** Whether a Content-Type header names JSON in UTF-8. */
export function isJsonContentType(header: string | undefined): boolean {
  if (!header) return false;
  const [type, ...params] = header.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  return params.every(
    (param) => !param.startsWith('charset=') || /^charset="?utf-8"?$/.test(param),
  );
}

export type ReviewRecord = { receivedAt: string; email: string; review: string };

/** Appends reviews as JSON lines, one write and one fsync each, strictly in arrival order. */
export class ReviewLog {
  readonly file: string;
  private queue: Promise<unknown> = Promise.resolve();
  private folderReady = false;

  constructor(private readonly dataDir: string) {
    this.file = join(dataDir, 'reviews.jsonl');
  }

  append(record: ReviewRecord): Promise<void> {
    const line = `${JSON.stringify(record)}\n`;
    const next = this.queue.then(() => this.write(line));
    // A failed write must not stop the ones queued behind it.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async write(line: string): Promise<void> {
    if (!this.folderReady) {
      await fs.mkdir(this.dataDir, { recursive: true });
      this.folderReady = true;
    }
    const created = !(await exists(this.file));
    const handle = await fs.open(this.file, 'a', 0o600);
    try {
      await handle.appendFile(line);
      await handle.sync();
    } finally {
      await handle.close();
    }
    // A new file is only durable once its folder entry is too.
    if (created) await syncFolder(this.dataDir);
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await fs.access(path);
    return true;
  } catch {
    return false;
  }
}

async function syncFolder(path: string): Promise<void> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(path, 'r');
    await handle.sync();
  } catch {
    // Some file systems cannot sync a folder; the file itself is already synced.
  } finally {
    await handle?.close();
  }
}
