// The embedded folder's lock: a lock cannot outlive its holder, and the folder is the owner's.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildServer } from '../../test/build';
import { tempDir } from '../../test/engines';
import { FolderBusyError, lockFolder, UnsafeFolderError } from './lock';
import { openDatabase } from './open';

// Exercises the folder lock against real processes, real /proc entries and real file modes instead
// of mocks. One group writes a lock file by hand, naming a holder that is dead, reused or alive,
// and checks whether lockFolder takes it over or refuses. Another spoils the folder's permissions
// and expects a refusal. The last starts the built server as PID 1 of its own namespace and kills
// it repeatedly on one folder. Spawned processes collect in a shared list that is killed at the
// end.
jest.setTimeout(60000);

const LOCK = 'clinkora.lock';
/**
 * Trimmed because the lock stores the trimmed id; with the trailing newline, a lock written here
 * would look as if it came from another boot.
 */
const BOOT = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
/**
 * After the last ')' and a space, item 0 is the state and item 19 the start time, the same
 * positions lock.ts reads. It throws if the process is already gone.
 */
const startOf = (pid: number) => {
  const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[19]);
};

const children: ChildProcess[] = [];
// Children sleep for 600 seconds, longer than the tests need, so they must be killed here or they
// would outlive the run.
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

/** A process that is not ours to hold any lock: its pid and start time. */
function otherProcess(): { pid: number; start: number } {
  const child = spawn('sleep', ['600'], { stdio: 'ignore' });
  children.push(child);
  return { pid: child.pid!, start: startOf(child.pid!) };
}

/** A process that has exited and not been reaped: what a holder torn down looks like. */
async function deadUnreaped(): Promise<{ pid: number; start: number }> {
  // The child exits only once its parent has become `sleep`, which never reaps it.
  const script =
    'p=$$; (while [ "$(cat /proc/$p/comm)" != sleep ]; do :; done) & echo $!; exec sleep 600';
  // `exec` turns the shell into `sleep` under the same PID, so the background child's parent is
  // then a program that never waits for it. Had the child exited earlier, the shell could have
  // reaped it and no zombie would remain. The echoed $! is that child's PID.
  const child = spawn('sh', ['-c', script], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  children.push(child);
  const pid = Number(
    await new Promise<string>((resolve) =>
      child.stdout!.once('data', (b: Buffer) => resolve(`${b}`)),
    ),
  );
  // Wait for it to become a zombie (it exits at once; its parent never reaps it).
  while (!/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8')))
    await new Promise((r) => setImmediate(r));
  // A zombie still has its stat entry and its true start time, so PID, start and boot all match
  // and only the exiting state can mark this holder as dead.
  return { pid, start: startOf(pid) };
}

describe('the lock on an embedded folder', () => {
  it.each([
    [
      'a reused PID (another process, started at another time)',
      async () => {
        const other = otherProcess();
        // The PID is running and the boot matches, so the start time, off by one tick, is all that
        // tells this process from the holder.
        return { pid: other.pid, start: other.start - 1, boot: BOOT };
      },
    ],
    [
      'this very PID written in another boot',
      async () => ({ pid: process.pid, start: startOf(process.pid), boot: 'another-boot' }),
    ],
    [
      'a holder that has exited but not yet been reaped',
      async () => ({ ...(await deadUnreaped()), boot: BOOT }),
    ],
    [
      'this PID, from a lock written without a start time (a restarted container)',
      async () => ({ pid: process.pid }),
    ],
  ])('is taken over, with one line said, from %s', async (_what, holder) => {
    const dataDir = tempDir();
    // The holder is made inside the test, so its processes start when the case runs and not while
    // the table is built.
    writeFileSync(join(dataDir, LOCK), JSON.stringify({ ...(await holder()), role: 'server' }));
    const lines: string[] = [];
    const lock = lockFolder(dataDir, 'server', (line) => lines.push(line));
    try {
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(
        /taking over the lock of process \d+ \(server\), which no longer runs/,
      );
      // Taking over must also rewrite the file with this process's identity, or a later starter
      // would see the dead holder again.
      expect(JSON.parse(readFileSync(join(dataDir, LOCK), 'utf8'))).toMatchObject({
        pid: process.pid,
        start: startOf(process.pid),
        boot: BOOT,
      });
    } finally {
      lock.release();
    }
    // Release removes the file only while it still names this PID and start time, so its absence
    // also shows that the takeover wrote both properly.
    expect(existsSync(join(dataDir, LOCK))).toBe(false);
  });

  it('is refused while its holder runs', async () => {
    const dataDir = tempDir();
    const other = otherProcess();
    // `other` brings its real PID and start time, and the boot is the current one, so each check
    // in holderAlive passes and the lock counts as held.
    writeFileSync(join(dataDir, LOCK), JSON.stringify({ ...other, boot: BOOT, role: 'command' }));
    expect(() => lockFolder(dataDir, 'server')).toThrow(
      new FolderBusyError(dataDir, { pid: other.pid, role: 'command' }).message,
    );
    // The lock is per folder: being refused one does not stop this process from taking another.
    const lock = lockFolder(tempDir(), 'server');
    lock.release();
  });
});

describe('DATA_DIR', () => {
  it('is created owner-only with all in it, whatever the umask', async () => {
    const dataDir = join(tempDir(), 'fresh', 'data');
    // With umask 0 nothing is masked by the environment, so group and other bits stay off only if
    // the code under test sees to it. The umask belongs to the whole process and is tightened
    // during the call, hence the restore in finally.
    const previous = process.umask(0);
    try {
      const db = await openDatabase({ dataDir });
      await db.close();
    } finally {
      process.umask(previous);
    }
    // Starts one level up, at 'fresh', because that folder is created on the way too. `-perm /077`
    // prints entries with any group or other bit set, so empty output means there are none.
    const open = execFileSync('find', [join(dataDir, '..'), '-perm', '/077'], { encoding: 'utf8' });
    expect(open).toBe('');
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
  });

  // Each entry is a title, a way to spoil the folder, and the path the message must blame relative
  // to DATA_DIR; '' stands for DATA_DIR itself.
  const spoiled: [string, (dir: string) => void, string][] = [
    ['DATA_DIR writable by others', (dir) => chmodSync(dir, 0o777), ''],
    [
      'its lock writable by others',
      (dir) => {
        writeFileSync(join(dir, LOCK), '{}');
        // A separate chmod is needed because the umask would strip the write bits from a mode
        // given at creation.
        chmodSync(join(dir, LOCK), 0o666);
      },
      LOCK,
    ],
  ];
  // Only root can give a folder away.
  if (process.getuid?.() === 0) {
    // Has to be pushed before it.each below reads the array, which happens while the tests are
    // being defined.
    spoiled.push([
      'run/ owned by another user',
      (dir) => {
        execFileSync('mkdir', ['-m', '700', join(dir, 'run')]);
        execFileSync('chown', ['nobody', join(dir, 'run')]);
      },
      'run',
    ]);
  }

  it.each(spoiled)('refuses to start with one line when %s', (_what, spoil, name) => {
    const dataDir = tempDir();
    spoil(dataDir);
    let error: unknown;
    try {
      // If the lock is wrongly granted it is released at once; `error` then stays undefined and
      // the first expectation fails.
      lockFolder(dataDir, 'server').release();
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(UnsafeFolderError);
    expect((error as Error).message).toMatch(
      new RegExp(
        `^DATA_DIR: ${join(dataDir, name).replace(/[/.]/g, '\\$&')} is (writable by other users|owned by user \\d+, not by this user \\(\\d+\\));`,
      ),
    );
    // The pattern above has no end anchor, so a second line would slip past it without this check.
    expect((error as Error).message).not.toContain('\n');
  });
});

/** The built server in a PID namespace of its own, as in a container: it is PID 1 there. */
function startInContainer(
  dataDir: string,
): Promise<{ child: ChildProcess; lines: string[]; pid1: number }> {
  // `--pid` applies to children, so `--fork` is what makes the server PID 1, and `--mount-proc`
  // gives it a /proc that agrees. The environment is listed in full, so settings of the test run
  // do not reach the server.
  const child = spawn(
    'unshare',
    ['--fork', '--pid', '--mount-proc', process.execPath, buildServer()],
    {
      env: {
        PATH: process.env.PATH,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_ROOT: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.push(child);
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n').filter(Boolean)) {
        lines.push(line);
        if (/^Clinkora server at http/.test(line)) {
          // Inside the namespace the server is 1, but a signal from here needs its PID as seen
          // outside, which is that of unshare's one child.
          const pid1 = Number(
            readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim(),
          );
          resolve({ child, lines, pid1 });
        }
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Reports an exit before the server is ready, with its output. Once the promise has resolved,
    // the later kill makes this reject a no-op.
    child.once('exit', (code) => reject(new Error(`server exited ${code}: ${lines.join('\n')}`)));
  });
}

/**
 * Tries the very flags used above, since unshare may be absent or not permitted; the group is then
 * skipped.
 */
const hasUnshare = (() => {
  try {
    execFileSync('unshare', ['--fork', '--pid', '--mount-proc', 'true'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

(hasUnshare ? describe : describe.skip)('a server that is PID 1 in its container', () => {
  it('restarts after kill -9, twice', async () => {
    const dataDir = tempDir();
    for (let round = 0; round < 3; round++) {
      const running = await startInContainer(dataDir);
      expect(JSON.parse(readFileSync(join(dataDir, LOCK), 'utf8'))).toMatchObject({ pid: 1 });
      // The first round finds no lock. In later rounds the old lock also says PID 1 and the same
      // boot, so only the start time shows its holder is gone.
      if (round > 0) {
        expect(
          running.lines.filter((line) => /taking over the lock of process 1 /.test(line)),
        ).toHaveLength(1);
      }
      // Listening starts before the kill so the exit cannot be missed, and the next round waits
      // for it. SIGKILL runs no exit handler, which is what leaves the lock file behind.
      const exited = new Promise((resolve) => running.child.once('exit', resolve));
      process.kill(running.pid1, 'SIGKILL');
      await exited;
    }
    // Three starts of the built server on the embedded engine: room for a loaded machine.
  }, 300000);
});
