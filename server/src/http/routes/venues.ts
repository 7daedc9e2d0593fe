// GET /api/gleamtides/:lat/:long: the venues around a point, nearest first.
import type { FastifyReply, FastifyRequest, FastifySchema } from 'fastify';

import { parseCoordinate, venuesNearJson } from '../../venues/near';
import { retryAfter, type AppDeps, type AppSettings } from '../context';
import { describe, refuseApi, sendJson, sendJsonCompressed, CORS_HEADERS } from '../reply';

type Params = { lat: string; long: string };

// A plain decimal as the app writes it, or null; the range is checked when it is read.
const COORDINATE = {
  type: 'string',
  maxLength: 64,
  pattern: '^(?:null|[-+]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:[eE][-+]?\\d+)?)$',
};

export const nearSchema: FastifySchema = {
  params: {
    type: 'object',
    properties: { lat: COORDINATE, long: COORDINATE },
    required: ['lat', 'long'],
  },
};

const LAT_PROBLEM = 'lat must be a number from -90 to 90, or null';
const LONG_PROBLEM = 'long must be a number from -180 to 180, or null';

/** The point a request asks about, null for the default centre, or the reason it cannot be read. */
export function askedPoint(
  lat: string,
  long: string,
): { point: { latitude: number; longitude: number } | null } | { problem: string } {
  const latitude = parseCoordinate(lat, 90);
  if (latitude === undefined) return { problem: LAT_PROBLEM };
  const longitude = parseCoordinate(long, 180);
  if (longitude === undefined) return { problem: LONG_PROBLEM };
  // Half a position is no position: answer for the default centre.
  return { point: latitude === null || longitude === null ? null : { latitude, longitude } };
}

export function venuesNear(settings: AppSettings, deps: AppDeps) {
  const near = {
    radiusKm: settings.radiusKm,
    maxVenues: settings.maxVenues,
    defaultCentre: settings.defaultCentre,
  };
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const { lat, long } = request.params as Params;
    let asked = askedPoint(lat, long);
    if (request.validationError && !('problem' in asked)) {
      const failed = (request.validationError as { validation?: { instancePath?: string }[] })
        .validation?.[0]?.instancePath;
      asked = { problem: failed === '/long' ? LONG_PROBLEM : LAT_PROBLEM };
    }
    if ('problem' in asked) return refuseApi(request, reply, 400, asked.problem);
    let body: string;
    try {
      body = await venuesNearJson(deps.db.reader, asked.point, near);
    } catch (error) {
      deps.log(`error: could not read venues: ${describe(error)}`);
      const seconds = retryAfter(error);
      const retry = seconds ? { ...CORS_HEADERS, 'Retry-After': String(seconds) } : CORS_HEADERS;
      return sendJson(reply, 503, { error: 'venues are unavailable, try again' }, retry);
    }
    return sendJsonCompressed(request, reply, body);
  };
}
