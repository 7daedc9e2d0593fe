// The embedded database belongs to one process: two PGlite instances on one folder corrupt it.
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export type LockHolder = {
  pid: number;
  /** 'server' holders take commands on `socket`; a 'command' holder takes nothing. */
  role: 'server' | 'command';
  socket?: string;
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

export type FolderLock = {
  readonly file: string;
  /** Lets a server say where it takes commands, once it listens. */
  update(holder: Omit<LockHolder, 'pid'>): void;
  release(): void;
};

export const LOCK_FILE = 'clinkora.lock';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, it is just not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(file: string): LockHolder | undefined {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<LockHolder>;
    if (typeof parsed.pid !== 'number' || !Number.isInteger(parsed.pid)) return undefined;
    return {
      pid: parsed.pid,
      role: parsed.role === 'server' ? 'server' : 'command',
      socket: typeof parsed.socket === 'string' ? parsed.socket : undefined,
    };
  } catch {
    return undefined;
  }
}

/**
 * Takes `DATA_DIR/clinkora.lock` for this process, or throws FolderBusyError naming the live
 * holder. A lock left by a process that no longer runs (kill -9, power loss) is taken over.
 */
export function lockFolder(dataDir: string, role: LockHolder['role']): FolderLock {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, LOCK_FILE);
  const write = (fd: number, holder: LockHolder) => writeSync(fd, `${JSON.stringify(holder)}\n`);
  for (let attempt = 0; attempt < 3; attempt++) {
    let fd: number;
    try {
      fd = openSync(file, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = readHolder(file);
      if (holder && alive(holder.pid)) throw new FolderBusyError(dataDir, holder);
      if (!holder) {
        // Half-written by a holder that is still starting? Give it a moment.
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
        const again = readHolder(file);
        if (again && alive(again.pid)) throw new FolderBusyError(dataDir, again);
      }
      try {
        unlinkSync(file);
      } catch {
        // Someone else cleared it first; try again.
      }
      continue;
    }
    let current: LockHolder = { pid: process.pid, role };
    write(fd, current);
    closeSync(fd);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      process.off('exit', release);
      if (readHolder(file)?.pid === process.pid) {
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
        current = { ...next, pid: process.pid };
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
