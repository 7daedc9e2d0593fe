// `node server/dist/cli/main.js <command> [arguments]`: the operator's commands.
import { runCli } from './run';

// Dates in commands (and in the import's opening-hours evaluation) never depend on the host.
process.env.TZ = 'UTC';

const abort = new AbortController();
process.once('SIGINT', () => abort.abort());

// A reader that stops early (`| head`) closes the pipe: the rest of the output goes
// nowhere, and the command still finishes what it was asked to do.
let outClosed = false;
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  outClosed = true;
});

runCli(process.argv.slice(2), {
  out: (line) => {
    if (!outClosed) process.stdout.write(`${line}\n`);
  },
  err: (line) => process.stderr.write(`${line}\n`),
  terminal: Boolean(process.stdout.isTTY),
  cwd: process.cwd(),
  env: process.env,
  signal: abort.signal,
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
