// A stop (SIGTERM) as a load balancer sees it: new connections refused, every request already
// taken answered, then exit 0; what is still unfinished after SHUTDOWN_GRACE is cut, exit 1.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';

import { buildServer } from '../../test/build';
import { tempDir } from '../../test/engines';
import { listReviews } from '../cli/reviews';
import { openDatabase } from '../db';

// Each test spawns a real server process and waits for it to exit, so the limit is one minute. It
// also bounds the open-ended loop in connectUntilRefused.
jest.setTimeout(60000);

/**
 * `lines` is the live array the output listeners append to, so messages printed during the stop
 * can be read from it once `exited` has resolved.
 */
type Running = { child: ChildProcess; port: number; lines: string[]; exited: Promise<number> };

/**
 * Port 0 lets the system pick a free port, which is then read from the server's own output. The
 * child gets only the variables listed here, with nothing but PATH taken from the test's
 * environment.
 */
function start(dataDir: string, extra: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, [buildServer()], {
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: dataDir,
      REVIEW_LIMIT: '1000',
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  // A child ended by a signal has a null code. It becomes -1, which matches neither the 0 nor the
  // 1 the tests expect.
  const exited = new Promise<number>((resolve) =>
    child.once('exit', (code) => resolve(code ?? -1)),
  );
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n').filter(Boolean)) {
        lines.push(line);
        const match = /at http:\/\/127\.0\.0\.1:(\d+) /.exec(line);
        if (match) resolve({ child, port: Number(match[1]), lines, exited });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Fails the start at once, with the output so far, if the server exits before naming its port.
    // After that the promise is settled, and the rejection at a normal exit does nothing.
    exited.then((code) => reject(new Error(`server exited ${code}: ${lines.join('\n')}`)));
  });
}

/** Resolves once `pattern` appears in what the socket has received. */
function waitFor(socket: Socket, pattern: RegExp, received: { text: string }): Promise<void> {
  return new Promise((resolve, reject) => {
    // The caller's own data listener must be attached first: listeners run in the order they were
    // added, so `received` already holds the new chunk here.
    const check = () => {
      if (pattern.test(received.text)) {
        socket.off('data', check);
        resolve();
      }
    };
    socket.on('data', check);
    socket.once('close', () =>
      pattern.test(received.text) ? resolve() : reject(new Error(`closed: ${received.text}`)),
    );
    // The text may have come before this call, in which case no further data event would trigger
    // the check.
    check();
  });
}

/** A review POST whose headers are in (the server said 100 Continue) but whose body is not. */
async function halfSent(port: number, email: string, text: string) {
  // The review is JSON inside JSON: `in flight 0` is sent as {"Review":"\"in flight 0\""}, with a
  // Content-Length of 28.
  const body = JSON.stringify({ Review: JSON.stringify(text) });
  const socket = connect(port, '127.0.0.1');
  const received = { text: '' };
  socket.on('data', (data) => (received.text += data.toString()));
  // Without a listener, a reset connection would throw out of the socket; the close that follows
  // is what callers wait for.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(
    `POST /api/review/${email} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
  );
  // The 100 proves the server has read the headers, so the request counts as taken before any
  // signal is sent.
  await waitFor(socket, /^HTTP\/1\.1 100 Continue\r\n\r\n/, received);
  return {
    finish: async () => {
      socket.write(body);
      await closed;
      return received.text;
    },
    closed: closed.then(() => received.text),
  };
}

/** Connects until the server refuses; every connection it still takes must be answered. */
async function connectUntilRefused(port: number): Promise<string[]> {
  const answers: string[] = [];
  for (;;) {
    const outcome = await new Promise<string | 'refused'>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.on('connect', () => socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'));
      socket.on('data', (data) => (text += data.toString()));
      // A connection still in the kernel's queue when the server stops listening is reset
      // before a byte comes back: it was never taken, so it is refused like the later ones.
      socket.on('error', (error: NodeJS.ErrnoException) =>
        resolve(
          error.code === 'ECONNREFUSED' || (error.code === 'ECONNRESET' && text === '')
            ? 'refused'
            : `error ${error.code}: ${text}`,
        ),
      );
      // Also fires after an error, when the outcome is already settled. A connection closed
      // without a byte gives an empty answer, which fails the caller's status check.
      socket.on('close', () => resolve(text));
    });
    if (outcome === 'refused') return answers;
    answers.push(outcome);
  }
}

it('answers every request it took, refuses new ones, and exits 0', async () => {
  const dataDir = tempDir();
  const running = await start(dataDir);
  const pending = await Promise.all(
    [0, 1, 2, 3].map((i) => halfSent(running.port, `lane${i}@example.com`, `in flight ${i}`)),
  );
  // A keep-alive connection with nothing in flight is closed, not waited for.
  const idle = connect(running.port, '127.0.0.1');
  const idleReceived = { text: '' };
  idle.on('data', (data) => (idleReceived.text += data.toString()));
  const idleClosed = new Promise<void>((resolve) => idle.once('close', () => resolve()));
  idle.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
  await waitFor(idle, /"status":"ok"/, idleReceived);

  running.child.kill('SIGTERM');
  // Runs while the four unfinished requests keep the process alive, so a refusal means it stopped
  // listening, not that it had exited.
  const late = await connectUntilRefused(running.port);
  for (const answer of late) expect(answer).toMatch(/^HTTP\/1\.1 (200|503) /);
  // Awaited before any body is sent, which shows the idle connection does not wait for the pending
  // requests.
  await idleClosed;

  const answers = await Promise.all(pending.map((request) => request.finish()));
  for (const answer of answers) {
    expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 201 /);
    expect(answer).toMatch(/connection: close/i);
  }
  expect(await running.exited).toBe(0);
  expect(running.lines).toContainEqual(expect.stringMatching(/^SIGTERM: stopping/));

  // Opened only after the server has exited. The reviews are sorted because the four posts finish
  // in no fixed order.
  const db = await openDatabase({ dataDir });
  try {
    expect((await listReviews(db)).map((r) => r.review).sort()).toEqual(
      [0, 1, 2, 3].map((i) => `in flight ${i}`),
    );
  } finally {
    await db.close();
  }
});

it('cuts a request still unfinished after SHUTDOWN_GRACE, says so, and exits 1', async () => {
  const running = await start(tempDir(), { SHUTDOWN_GRACE: '0.5' });
  // The body is never sent, so nothing but the end of the grace period can finish this request.
  const stuck = await halfSent(running.port, 'slow@example.com', 'never finished');
  running.child.kill('SIGTERM');
  expect(await running.exited).toBe(1);
  expect(await stuck.closed).not.toMatch(/201/);
  expect(running.lines).toContainEqual(
    expect.stringMatching(/^Stopped after 0\.5 s, cutting requests still in flight$/),
  );
});
