// Requests per second through the whole server on loopback, with autocannon.
import type { Database } from '../db/database';
import { startServer } from '../server';
import { CENTRE_OF_BOX } from './nearest';

type Result = {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
};
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as Autocannon;

export type HttpFigure = {
  route: 'GET near' | 'POST review';
  requestsPerSecond: number;
  p99: number;
  failed: number;
};

export async function measureHttp(
  db: Database,
  dataDir: string,
  ci: boolean,
): Promise<HttpFigure[]> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    webRoot: dataDir,
    dataDir,
    database: db,
    // Reviews come from many clients, as behind a proxy; each keeps to the usual limit.
    trustProxy: 1,
  });
  const duration = ci ? 1 : 5;
  let sent = 0;
  try {
    const near = await autocannon({
      url: `${server.url}/api/gleamtides/${CENTRE_OF_BOX.latitude}/${CENTRE_OF_BOX.longitude}`,
      connections: 32,
      duration,
    });
    const review = await autocannon({
      url: `${server.url}/api/review/bench@example.com`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Review: JSON.stringify('Lovely terrace, the 5pm deal is real.') }),
      setupClient: (client: {
        setHeaders(headers: Record<string, string>): void;
        on(e: string, f: () => void): void;
      }) => {
        const next = () => {
          sent++;
          client.setHeaders({
            'Content-Type': 'application/json',
            'X-Forwarded-For': `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`,
          });
        };
        next();
        client.on('response', next);
      },
      connections: 32,
      duration,
    });
    const figure = (route: HttpFigure['route'], result: Result): HttpFigure => ({
      route,
      requestsPerSecond: Math.round(result.requests.average),
      p99: result.latency.p99,
      failed: result.non2xx + result.errors + result.timeouts,
    });
    return [figure('GET near', near), figure('POST review', review)];
  } finally {
    await server.close();
    await db.query("DELETE FROM reviews WHERE email = 'bench@example.com'");
  }
}
