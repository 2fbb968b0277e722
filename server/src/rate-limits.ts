// Caps on actions that a logged-in session could otherwise repeat without end. The login's cap
// per address is declared with the action; these are per session.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Settings } from './settings.js';

/** Requests per minute, by action name. */
export function sessionLimits(settings: Settings): Record<string, number> {
  // Every report may write a row and fans out to later notifications.
  return { savePush: settings.pushRateLimit };
}

/** The session's bearer token, hashed so the limiter never holds it; the address when there is none. */
function sessionKey(req: FastifyRequest): string {
  const auth = req.headers.authorization;
  return auth ? `session:${createHash('sha256').update(auth).digest('base64url')}` : `address:${req.ip}`;
}

/** Needs @fastify/rate-limit registered; call before the actions' routes are added. */
export function registerSessionLimits(app: FastifyInstance, settings: Settings): void {
  const limiters = new Map<string, preHandlerAsyncHookHandler>();
  for (const [name, max] of Object.entries(sessionLimits(settings))) {
    limiters.set(`/api/${name}`, app.rateLimit({ max, timeWindow: 60_000, keyGenerator: sessionKey }));
  }
  app.addHook('onRoute', (route) => {
    const limiter = limiters.get(route.url);
    if (!limiter || ![route.method].flat().includes('POST')) return;
    const before = route.preHandler ? [route.preHandler].flat() : [];
    route.preHandler = [...before, limiter];
  });
}
