// The embedded database belongs to one process: two PGlite instances on one folder corrupt it.
//
// The lock names its holder by PID, the process's start time and the boot it ran in, so a
// PID reused by another process (PID 1 in every container, a postmaster) is not taken for
// the holder, and a holder that is being torn down after kill -9 no longer counts.
import {
  closeSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeSync,
  type Stats,
} from 'node:fs';
import { join } from 'node:path';

import { SettingError } from './database';

export type LockHolder = {
  pid: number;
  /** 'server' holders take commands on `socket`; a 'command' holder takes nothing. */
  role: 'server' | 'command';
  socket?: string;
  /** The process's start time in clock ticks since boot (/proc/PID/stat), when known. */
  start?: number;
  /** /proc/sys/kernel/random/boot_id of the boot the holder ran in, when known. */
  boot?: string;
};

export class FolderBusyError extends Error {
  constructor(
    readonly folder: string,
    readonly holder: LockHolder,
  ) {
    super(`the embedded database in ${folder} is in use by process ${holder.pid} (${holder.role})`);
    this.name = 'FolderBusyError';
  }
}

/** DATA_DIR or a file the lock relies on could be changed by another user: not started. */
export class UnsafeFolderError extends SettingError {
  constructor(message: string) {
    super(message);
    this.name = 'UnsafeFolderError';
  }
}

export type FolderLock = {
  readonly file: string;
  /** Lets a server say where it takes commands, once it listens. */
  update(holder: Pick<LockHolder, 'role' | 'socket'>): void;
  release(): void;
};

export const LOCK_FILE = 'clinkora.lock';
export const RUN_FOLDER = 'run';

// task_struct flags in /proc/PID/stat: set once the process has begun to exit.
const PF_EXITING = 0x4;

type ProcessState = { start: number; exiting: boolean };

/** What /proc says about a process; null when it does not exist, undefined without /proc. */
function processState(pid: number): ProcessState | null | undefined {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ESRCH') return procAvailable() ? null : undefined;
    return undefined;
  }
  // The command name may hold spaces and parentheses; the fields follow its last ')'.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  const state = fields[0];
  const flags = Number(fields[6]);
  const start = Number(fields[19]);
  if (!Number.isFinite(start)) return undefined;
  return { start, exiting: state === 'Z' || state === 'X' || (flags & PF_EXITING) !== 0 };
}

let hasProc: boolean | undefined;
function procAvailable(): boolean {
  if (hasProc === undefined) {
    try {
      readFileSync('/proc/self/stat');
      hasProc = true;
    } catch {
      hasProc = false;
    }
  }
  return hasProc;
}

let bootId: string | null | undefined;
function currentBoot(): string | undefined {
  if (bootId === undefined) {
    try {
      bootId = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim() || null;
    } catch {
      bootId = null;
    }
  }
  return bootId ?? undefined;
}

function signalable(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, it is just not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** This process as a lock names it. */
export function ownIdentity(): Pick<LockHolder, 'pid' | 'start' | 'boot'> {
  return { pid: process.pid, start: processState(process.pid)?.start, boot: currentBoot() };
}

/** Whether the process a lock names still runs, and is the one that wrote it. */
export function holderAlive(holder: LockHolder): boolean {
  const boot = currentBoot();
  if (holder.boot !== undefined && boot !== undefined && holder.boot !== boot) return false;
  const state = processState(holder.pid);
  if (state === undefined) return signalable(holder.pid);
  if (state === null || state.exiting) return false;
  // Written without a start time: only this process could be sure it is not the writer.
  if (holder.start === undefined) return holder.pid !== process.pid;
  return state.start === holder.start;
}

function readHolder(file: string): LockHolder | undefined {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<LockHolder>;
    if (typeof parsed.pid !== 'number' || !Number.isInteger(parsed.pid)) return undefined;
    return {
      pid: parsed.pid,
      role: parsed.role === 'server' ? 'server' : 'command',
      socket: typeof parsed.socket === 'string' ? parsed.socket : undefined,
      start: typeof parsed.start === 'number' ? parsed.start : undefined,
      boot: typeof parsed.boot === 'string' ? parsed.boot : undefined,
    };
  } catch {
    return undefined;
  }
}

const ownUid = () => (typeof process.getuid === 'function' ? process.getuid() : undefined);

/** Why another local user could change `path`, or undefined when only we can. */
export function foreignWriteReason(path: string, stats: Stats): string | undefined {
  const uid = ownUid();
  if (uid !== undefined && stats.uid !== uid) {
    return `${path} is owned by user ${stats.uid}, not by this user (${uid})`;
  }
  if ((stats.mode & 0o002) !== 0) return `${path} is writable by other users`;
  return undefined;
}

function statIfThere(path: string): Stats | undefined {
  try {
    return lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Creates DATA_DIR owner-only, or refuses one another local user could change: whoever can
 * replace the lock can point commands at a socket of theirs, or open the database twice.
 */
export function prepareFolder(dataDir: string): void {
  // Everything this process creates from here on (the engine's files, the socket, backups)
  // is the owner's alone, whatever umask it was started with.
  tightenUmask();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  for (const path of [dataDir, join(dataDir, LOCK_FILE), join(dataDir, RUN_FOLDER)]) {
    const stats = statIfThere(path);
    const reason = stats && foreignWriteReason(path, stats);
    if (reason) {
      throw new UnsafeFolderError(
        `DATA_DIR: ${reason}; refused (chown it to this user and chmod o-w it, or use another DATA_DIR)`,
      );
    }
  }
}

function tightenUmask(): void {
  try {
    process.umask(process.umask() | 0o077);
  } catch {
    // Worker threads cannot change it; the modes given at creation still hold.
  }
}

/**
 * Takes `DATA_DIR/clinkora.lock` for this process, or throws FolderBusyError naming the live
 * holder. A lock left by a process that no longer runs (kill -9, power loss, a container
 * restarted with the same PID) is taken over, said in one line on `log`.
 */
export function lockFolder(
  dataDir: string,
  role: LockHolder['role'],
  log: (line: string) => void = () => undefined,
): FolderLock {
  prepareFolder(dataDir);
  const file = join(dataDir, LOCK_FILE);
  const write = (fd: number, holder: LockHolder) => writeSync(fd, `${JSON.stringify(holder)}\n`);
  for (let attempt = 0; attempt < 3; attempt++) {
    let fd: number;
    try {
      fd = openSync(file, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let holder = readHolder(file);
      if (holder && holderAlive(holder)) throw new FolderBusyError(dataDir, holder);
      if (!holder) {
        // Half-written by a holder that is still starting? Give it a moment.
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
        holder = readHolder(file);
        if (holder && holderAlive(holder)) throw new FolderBusyError(dataDir, holder);
      }
      log(
        holder
          ? `${file}: taking over the lock of process ${holder.pid} (${holder.role}), which no longer runs`
          : `${file}: taking over an unreadable lock`,
      );
      try {
        unlinkSync(file);
      } catch {
        // Someone else cleared it first; try again.
      }
      continue;
    }
    let current: LockHolder = { ...ownIdentity(), role };
    write(fd, current);
    closeSync(fd);
    let held = true;
    const ours = () => {
      const found = readHolder(file);
      return found?.pid === process.pid && found.start === current.start;
    };
    const release = () => {
      if (!held) return;
      held = false;
      process.off('exit', release);
      if (ours()) {
        try {
          unlinkSync(file);
        } catch {
          // Already gone.
        }
      }
    };
    process.on('exit', release);
    return {
      file,
      update(next) {
        current = { ...current, role: next.role, socket: next.socket };
        const out = openSync(file, 'w', 0o600);
        try {
          write(out, current);
        } finally {
          closeSync(out);
        }
      },
      release,
    };
  }
  throw new Error(`could not take the lock ${file}`);
}
