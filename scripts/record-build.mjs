// Writes into a web export the API address it was built for (clinkora-build.json), so that a
// server never serves a build that talks to another one (server/src/http/buildRecord.ts).
//
//   node scripts/record-build.mjs <export dir>
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dir = resolve(process.argv[2] ?? 'dist');
if (!existsSync(join(dir, 'index.html'))) {
  console.error(`record-build: no web export in ${dir}`);
  process.exit(1);
}
// The same address, and the same default, as the app's own (App/Config/BuildConfig.ts).
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? 'http://localhost:8080/api';
writeFileSync(join(dir, 'clinkora-build.json'), `${JSON.stringify({ apiUrl })}\n`);
