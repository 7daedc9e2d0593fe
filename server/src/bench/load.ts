// The load behind the HTTP figures, in a process of its own, so the server measured keeps its
// thread to itself as it does behind real clients (with the load in the same process the two
// share one thread, and the figure is of both). `node load.js URL ROUTE SECONDS` prints
// autocannon's result as one JSON line.
type Client = {
  setHeaders(headers: Record<string, string>): void;
  on(e: string, f: () => void): void;
};
type Autocannon = (options: Record<string, unknown>) => Promise<unknown>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as Autocannon;

export const LOAD_ROUTES = ['GET near', 'POST review'] as const;
export type LoadRoute = (typeof LOAD_ROUTES)[number];

/** The options for one route: the nearest venues at a point, or reviews from many clients. */
function options(base: string, route: LoadRoute, duration: number, near: string) {
  if (route === 'GET near')
    return { url: `${base}/api/gleamtides/${near}`, connections: 32, duration };
  let sent = 0;
  return {
    url: `${base}/api/review/bench@example.com`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Review: JSON.stringify('Lovely terrace, the 5pm deal is real.') }),
    // Reviews come from many clients, as behind a proxy; each keeps to the usual limit.
    setupClient: (client: Client) => {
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
  };
}

if (require.main === module) {
  const [base, route, duration, near] = process.argv.slice(2);
  autocannon(options(base, route as LoadRoute, Number(duration), near)).then(
    (result) => process.stdout.write(`${JSON.stringify(result)}\n`),
    (error: unknown) => {
      process.stderr.write(`load: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
