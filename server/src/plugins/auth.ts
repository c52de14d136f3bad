import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { lookupSession } from '../auth/tokens.js';
import type { SignedInUser } from '../auth/user.js';
import { assertMayCall, callChanges } from '../auth/access.js';
import { unauthorized } from '../lib/errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, or null on anonymous routes without a token. */
    user: SignedInUser | null;
    /** True when the presented token was replaced by a later sign-in of the same user. */
    tokenSuperseded: boolean;
  }
  interface FastifyContextConfig {
    /** Reachable without a token (a token, when sent and valid, still identifies the user). */
    anonymous?: boolean;
    /** Accepts a superseded token (only the poll, which reports it). */
    allowSuperseded?: boolean;
  }
}

/** Returns the signed-in user of a route that requires one. */
export function requireUser(request: FastifyRequest): SignedInUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

export default fp(async (app) => {
  app.decorateRequest('user', null);
  app.decorateRequest('tokenSuperseded', false);

  app.addHook('onRequest', async (request: FastifyRequest, _reply: FastifyReply) => {
    const config = request.routeOptions.config ?? {};
    // Server files, the built app and unknown paths are not API calls. The route's own
    // pattern decides, not the raw URL: "//api/..." reaches the same route.
    const route = request.routeOptions.url;
    if (!route || !isApiPath(route)) return;
    const token = bearerToken(request);
    if (token) {
      const session = lookupSession(app.db, token);
      const user = session?.user;
      if (session && user && (!session.superseded || config.allowSuperseded)) {
        user.changes = callChanges(request.method, route);
        assertMayCall(app.db, user);
        request.user = user;
        request.tokenSuperseded = session.superseded;
        return;
      }
    }
    if (!config.anonymous) throw unauthorized('登录已失效，请重新登录');
  });
});

export function isApiPath(url: string): boolean {
  return /^\/(api\/|connect\/)/i.test(url);
}
