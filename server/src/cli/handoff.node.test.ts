// A command is handed only to a socket of this user's: another local user's socket named in
// the lock never sees the command, and nothing is taken for its answer.
import { spawn, type ChildProcess } from 'node:child_process';
import { chownSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { tempDir } from '../../test/engines';
import { runCli } from './run';

/**
 * Giving the socket to another user takes root, and process.getuid doesn't exist on Windows; in
 * either case the test is skipped.
 */
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Kept outside the test so that afterAll can end them even when it fails halfway.
 */
let holder: ChildProcess;
let forged: Server;
let reached = 0;
afterAll(() => {
  holder?.kill('SIGKILL');
  forged?.close();
});

(asRoot ? describe : describe.skip)('a command on a folder whose lock names a socket', () => {
  it('is not sent to one owned by another user', async () => {
    const dataDir = tempDir();
    mkdirSync(join(dataDir, 'run'), { mode: 0o700 });
    const socket = join(dataDir, 'run', 'commands.sock');
    // Answers in the real protocol, so a command that did connect would print the line and exit 0,
    // and `reached` would count it.
    forged = createServer((connection) => {
      reached++;
      connection.end(
        `${JSON.stringify({ out: 'applied 40000 venues' })}\n${JSON.stringify({ exit: 0 })}\n`,
      );
    });
    await new Promise<void>((resolve) => forged.listen(socket, resolve));
    // The number of `nobody` differs between systems, so it is read from the third field of its
    // passwd entry.
    const uid = Number(
      readFileSync('/etc/passwd', 'utf8').match(new RegExp(`^nobody:[^:]*:(\\d+):`, 'm'))![1],
    );
    chownSync(socket, uid, uid);
    // A live process to hold the lock, so the command looks for its server.
    holder = spawn('sleep', ['600'], { stdio: 'ignore' });
    const stat = readFileSync(`/proc/${holder.pid}/stat`, 'utf8');
    // The process name in parentheses may itself hold spaces or parentheses, so the split begins
    // after the last one. What follows starts at field 3, which makes index 19 field 22, the
    // process's start time.
    const start = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]);
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    writeFileSync(
      join(dataDir, 'clinkora.lock'),
      JSON.stringify({ pid: holder.pid, start, boot, role: 'server', socket }),
      { mode: 0o600 },
    );
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(['reviews'], {
      out: (text) => out.push(text),
      err: (text) => err.push(text),
      terminal: false,
      cwd: dataDir,
      env: { DATA_DIR: dataDir },
      signal: new AbortController().signal,
    });
    // Compared together, so a failure shows at once whether the socket was reached and what was
    // printed.
    expect({ code, out, reached }).toEqual({ code: 3, out: [], reached: 0 });
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(
      /^commands: not sent, .*commands\.sock is owned by user \d+, not by this user \(0\)$/,
    );
  });
});
