// POST /api/review/:email: one feedback text, stored before it is acknowledged.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  onRequestHookHandler,
} from 'fastify';

import {
  emailProblem,
  isJsonContentType,
  readJsonBody,
  readReviewField,
  storeReview,
} from '../../reviews';
import { Refusal, retryAfter, type AppDeps, type AppSettings } from '../context';
import { clientAddress, CORS_HEADERS, describe, refuseApi, sendJson } from '../reply';

export const MAX_BODY_BYTES = 16 * 1024;

type Params = { email: string };

export const reviewSchema: FastifySchema = {
  params: { type: 'object', properties: { email: { type: 'string' } }, required: ['email'] },
  // The field is checked as it is read: it holds a JSON string literal, not plain text.
  body: { type: 'object', required: ['Review'] },
};

/** The body is read as JSON in UTF-8 whatever its declared type; the type was checked before. */
export function reviewBodyParser(api: FastifyInstance): void {
  api.removeAllContentTypeParsers();
  const parse = (_request: FastifyRequest, body: Buffer | string, done: ParserDone) => {
    const read = readJsonBody(body as Buffer);
    if ('error' in read) done(new Refusal(400, read.error), undefined);
    else done(null, read.value);
  };
  const options = { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES } as const;
  // The catch-all parser is looked up afresh for every request (the header parsed again each
  // time); one named for the usual type is found once and remembered.
  api.addContentTypeParser('application/json', options, parse);
  api.addContentTypeParser('*', options, parse);
}

type ParserDone = (error: Error | null, body?: unknown) => void;

/** Refused before a byte of the body is read: a bad address, or a body that is not JSON. */
export const checkBeforeBody: onRequestHookHandler = (request, reply, done) => {
  const { email } = request.params as Params;
  const problem = emailProblem(email);
  if (problem) return void refuseApi(request, reply, 400, problem);
  if (!isJsonContentType(request.headers['content-type'])) {
    return void refuseApi(request, reply, 400, 'Content-Type must be application/json');
  }
  done();
};

export function storeOneReview(settings: AppSettings, deps: AppDeps) {
  const rate = { limit: settings.reviewLimit, windowSeconds: settings.reviewWindowSeconds };
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.validationError) {
      const body = request.body;
      const array = body === null || typeof body !== 'object' || Array.isArray(body);
      return refuseApi(
        request,
        reply,
        400,
        array ? 'body must be a JSON object' : 'Review must be a string',
      );
    }
    const read = readReviewField((request.body as { Review: unknown }).Review);
    if ('error' in read) return refuseApi(request, reply, 400, read.error);
    const client = clientAddress(request, settings.trustProxy);
    let outcome;
    try {
      outcome = await storeReview(
        deps.db,
        { email: (request.params as Params).email, review: read.review, client },
        rate,
      );
    } catch (error) {
      // The sender's address stays out of the log.
      deps.log(`error: could not store a review: ${describe(error)}`);
      const seconds = retryAfter(error);
      if (seconds) {
        // Nothing was stored: the client may send it again.
        return sendJson(
          reply,
          503,
          { error: 'reviews are unavailable, try again' },
          { ...CORS_HEADERS, 'Retry-After': String(seconds) },
        );
      }
      return sendJson(reply, 500, { error: 'could not store the review' });
    }
    if (!outcome.stored) {
      return sendJson(
        reply,
        429,
        {
          error: `too many reviews from this address; try again in ${outcome.retryAfterSeconds} s`,
        },
        { ...CORS_HEADERS, 'Retry-After': String(outcome.retryAfterSeconds) },
      );
    }
    return sendJson(reply, 201, { ok: true });
  };
}
