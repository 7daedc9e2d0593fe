// GET /healthz: the process serves. GET /readyz: and its database answers with the schema this
// build knows; a load balancer sends traffic only while it does.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppDeps } from '../context';
import { describe, sendJson } from '../reply';

// A database that hangs must not hang the check: the balancer has its own time-out.
const READY_WITHIN_MS = 2000;

export const healthz = async (_request: FastifyRequest, reply: FastifyReply) =>
  sendJson(reply, 200, { status: 'ok' }, {});

export function readyz(deps: AppDeps) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    if (deps.stopping()) return sendJson(reply, 503, { status: 'stopping' }, {});
    const problem = await schemaProblem(deps);
    if (problem) return sendJson(reply, 503, { status: 'unavailable', reason: problem }, {});
    return sendJson(reply, 200, { status: 'ready' }, {});
  };
}

/** Why the database cannot serve this build, or undefined when it can. */
async function schemaProblem(deps: AppDeps): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('the database did not answer in time'), READY_WITHIN_MS);
  });
  const asked = deps.db
    .query<{ version: number }>(
      'SELECT coalesce(max(version), 0)::integer AS version FROM schema_migrations',
    )
    .then(([{ version }]) =>
      version === deps.schemaVersion
        ? undefined
        : `the schema is at version ${version}, this server needs ${deps.schemaVersion}`,
    )
    .catch((error: unknown) => {
      // The detail (hosts, users) is for the operator, not for whoever asks.
      deps.log(`readyz: the database cannot be read: ${describe(error)}`);
      return 'the database cannot be read';
    });
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}
