// Helpers shared by the route modules.

import type { FastifyRequest } from 'fastify';
import { type Envelope, type Outcome, refusals, refuse, reply } from '../envelope';
import { bodyRecord, type JsonRecord } from '../read-body';

/** The raw token of the Authorization header (the app sends no scheme word). */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' && header.trim() ? header.trim() : undefined;
}

/** The staff member of a token-checked route. */
export function staffOf(request: FastifyRequest): number {
  if (request.staffId === null) throw new Error(`no staff member on ${request.url}`);
  return request.staffId;
}

/** A handler over the JSON object body; any other body is refused as malformed. */
export function withBody<T>(
  handle: (body: JsonRecord, request: FastifyRequest) => Outcome<T>,
): (request: FastifyRequest) => Envelope<T> | Envelope<null> {
  return (request) => {
    const body = bodyRecord(request.body);
    return body ? reply(handle(body, request)) : refuse(refusals.badRequest);
  };
}

export type PendingPath = { readonly method: 'GET' | 'POST'; readonly path: string };
