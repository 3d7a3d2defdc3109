import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DecodeError, isObject } from './decode';
import { decodeFault, FAULT_ROUTES, isFaultRoute, type FaultTable } from './faults';
import { bodyText, CROSS_ORIGIN_HEADERS, isLoopback, JSON_TYPE } from './http';
import { errorBody } from './strapi';

/**
 * Fault control for tests, from this machine only: the admin routes would
 * otherwise let anyone on the LAN break the server for everyone.
 *
 * They carry none of the CORS headers that every other answer has, and their
 * preflight is refused, so a web page open in a browser on this machine cannot
 * set faults either: only a program that is not a browser page (a test, curl) can.
 */

const PATH = '/__admin/faults';

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(JSON.stringify(errorBody(status, message)));
}

/** Takes back the CORS headers that the server puts on every answer before the route is known. */
function withoutCors(reply: FastifyReply): void {
  for (const name of Object.keys(CROSS_ORIGIN_HEADERS)) reply.removeHeader(name);
}

export function adminRoutes(app: FastifyInstance, faults: FaultTable): void {
  const adminOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    withoutCors(reply);
    if (!isLoopback(request.socket.remoteAddress)) {
      return sendError(reply, 403, 'The admin routes answer only requests from this machine');
    }
    return undefined;
  };

  app.options(PATH, { onRequest: adminOnly }, async (_request, reply) =>
    sendError(reply, 403, 'The admin routes take no cross-origin requests'),
  );
  app.get(PATH, { onRequest: adminOnly }, async () => ({ faults: faults.list() }));
  app.put(PATH, { onRequest: adminOnly }, async (request, reply) => {
    let body: unknown;
    try {
      body = JSON.parse(bodyText(request)) as unknown;
    } catch {
      return sendError(reply, 400, 'The body must be JSON: { "route": "...", "fault": { ... } | null }');
    }
    if (!isObject(body) || typeof body.route !== 'string' || !isFaultRoute(body.route)) {
      return sendError(reply, 400, `"route" must be one of ${FAULT_ROUTES.join(', ')}`);
    }
    try {
      faults.set(
        body.route,
        body.fault === null || body.fault === undefined ? null : decodeFault(body.fault),
      );
    } catch (error) {
      if (error instanceof DecodeError) return sendError(reply, 400, error.message);
      throw error;
    }
    return { faults: faults.list() };
  });
  app.delete(PATH, { onRequest: adminOnly }, async () => {
    faults.clear();
    return { faults: faults.list() };
  });
}
