// A web build is served only by the server it was built for.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../../test/build';
import { tempDir } from '../../test/engines';
import { BUILD_RECORD, reachesServer } from './buildRecord';

jest.setTimeout(60000);

it.each([
  ['http://localhost:8080/api', '127.0.0.1', 8080, true],
  ['http://127.0.0.1:8080/api', '127.0.0.1', 8080, true],
  ['http://[::1]:8080/api', 'localhost', 8080, true],
  ['/api', '127.0.0.1', 9090, true],
  ['http://localhost:8080/api', '127.0.0.1', 9090, false],
  ['http://localhost/api', '127.0.0.1', 8080, false],
  ['http://localhost/api', '127.0.0.1', 80, true],
  ['http://192.0.2.10:8080/api', '127.0.0.1', 8080, false],
  ['http://192.0.2.10:8080/api', '192.0.2.10', 8080, true],
  [`http://${hostname()}:8080/api`, '0.0.0.0', 8080, true],
  ['http://localhost:8080/api', '0.0.0.0', 8080, true],
  ['http://api.example.com:8080/api', '0.0.0.0', 8080, false],
  ['https://localhost:8080/api', '127.0.0.1', 8080, false],
  ['not an address', '127.0.0.1', 8080, false],
])('a build for %s reaches a server on %s:%i: %s', (apiUrl, host, port, reaches) => {
  expect(reachesServer(apiUrl, host, port)).toBe(reaches);
});

/** `npm run serve` on a folder with a web build: exit code and what it said. */
function serve(record: object | undefined, env: Record<string, string> = {}) {
  const dataDir = tempDir();
  const webRoot = tempDir();
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Clinkora</title>');
  // Without a record only index.html exists, which `checkBuild` reports as `unrecorded` rather
  // than `none`.
  if (record) writeFileSync(join(webRoot, BUILD_RECORD), JSON.stringify(record));
  // Only PATH is inherited, so a SERVE_ANY_BUILD set in the caller's shell cannot change the
  // outcome. Port 0 lets the system pick a free port, and `env` is spread last so a case can
  // override the defaults.
  const child = spawn(process.execPath, [buildServer()], {
    env: { PATH: process.env.PATH, PORT: '0', DATA_DIR: dataDir, WEB_ROOT: webRoot, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let stderr = '';
  let stopped = false;
  return new Promise<{ code: number | null; output: string; stderr: string }>((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is accumulated before matching because the line may arrive split across chunks;
      // `stopped` keeps a later chunk from sending SIGTERM again.
      output += chunk.toString();
      // Serving: that is all this test needs to know.
      if (!stopped && /Clinkora server at /.test(output)) stopped = child.kill('SIGTERM');
    });
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output, stderr }));
  });
}

// Port 1 is never handed out for a PORT of 0, so this record cannot match by chance.
it('refuses, with one line, a build made for another server', async () => {
  const { code, stderr, output } = await serve({ apiUrl: 'http://localhost:1/api' });
  expect(code).toBe(1);
  expect(output).not.toMatch(/Clinkora server at/);
  const lines = stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(
    /^The web build in .* talks to http:\/\/localhost:1\/api, not to this server \(port \d+\); .*SERVE_ANY_BUILD=1/,
  );
});

it.each([
  ['with SERVE_ANY_BUILD=1', { apiUrl: 'http://localhost:1/api' }, { SERVE_ANY_BUILD: '1' }, ''],
  ['a build that names no server, saying so', undefined, {}, 'does not say which server'],
])('serves %s', async (_what, record, env, said) => {
  const { code, output, stderr } = await serve(record, env);
  expect(output).toMatch(/Clinkora server at /);
  // A process ended by the signal itself would report a null code, so 0 means the server handled
  // SIGTERM and exited normally.
  expect(code).toBe(0);
  // An empty `said` demands that stderr not mention the web build at all.
  if (said) expect(stderr).toContain(said);
  else expect(stderr).not.toMatch(/web build/);
});
