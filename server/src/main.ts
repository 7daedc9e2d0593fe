// `npm start`: the demo server with its settings from the environment.
import { join } from 'node:path';

import { startServer } from './server';

const repo = join(__dirname, '..', '..');

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
    process.exit(1);
  }
  return port;
}

async function main(): Promise<void> {
  const server = await startServer({
    port: portFrom(process.env.PORT),
    // Only this machine by default; HOST=0.0.0.0 opens it to the network (a phone on the LAN).
    host: process.env.HOST || '127.0.0.1',
    webRoot: process.env.WEB_ROOT || join(repo, 'dist'),
    dataDir: process.env.DATA_DIR || join(repo, 'server', 'data'),
    log: (line) => console.error(line),
  });
  console.log(`Clinkora demo server at ${server.url} (API under ${server.url}/api)`);

  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `Could not start the demo server: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
