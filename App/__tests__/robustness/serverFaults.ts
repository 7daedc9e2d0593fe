import type { ApiResponse } from '../../Services/Api';

// What the client makes of each way a server can fail. The client's own test
// proves these against a real server; the screen tests feed them to the app.
export const SERVER_FAULTS = {
  'HTTP 404': { ok: false, problem: 'CLIENT_ERROR', status: 404 },
  'HTTP 500': { ok: false, problem: 'SERVER_ERROR', status: 500 },
  'an HTML body': { ok: false, problem: 'PARSE_ERROR', status: 200 },
  'truncated JSON': { ok: false, problem: 'PARSE_ERROR', status: 200 },
  'a connection cut mid-answer': { ok: false, problem: 'NETWORK_ERROR', status: 200 },
  'a refused connection': { ok: false, problem: 'NETWORK_ERROR' },
  'a server that never answers': { ok: false, problem: 'TIMEOUT_ERROR' },
} as const satisfies Record<string, ApiResponse>;

export type ServerFault = keyof typeof SERVER_FAULTS;

export const FAULT_CASES = Object.entries(SERVER_FAULTS) as [ServerFault, ApiResponse][];
