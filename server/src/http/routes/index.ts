// GET /api: where the two resources live.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendJson } from '../reply';

const INDEX = JSON.stringify({
  gleamtides_url: '/api/gleamtides/{lat}/{long}',
  review_url: '/api/review/{email}',
});

export const apiIndex = async (_request: FastifyRequest, reply: FastifyReply) =>
  sendJson(reply, 200, INDEX);
