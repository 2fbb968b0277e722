import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { ACTION_BODY_LIMIT, MAX_JSON_DEPTH, nestsDeeperThan } from './actions/body-limits.js';
import { registerActions, type RouterOptions } from './actions/router.js';
import type { AppDeps } from './actions/types.js';
import { registerAppLinks } from './app-links.js';
import { capConnections, connectionOptions } from './connection-limits.js';
import { createConsoleLive } from './console/live.js';
import { registerConsoleActions, type ConsoleRouterOptions } from './console/router.js';
import type { Db } from './db/index.js';
import { appleVerifierFromSettings } from './apple.js';
import type { FacebookVerifier } from './facebook.js';
import { pickLanguage, t, type TextKey } from './i18n.js';
import { describeValidation, type AjvError } from './validation-text.js';
import { registerSessionLimits } from './rate-limits.js';
import { createSessionEnds, type SessionEnds } from './session-ends.js';
import { isConsolePath, registerSecurity } from './security.js';
import { registerAppFiles, registerConsoleFiles, registerUploads, sendConsoleShell } from './static-files.js';
import { deletionPage } from './account/deletion-page.js';
import type { Settings } from './settings.js';

export const mediaDir = fileURLToPath(new URL('../public/media/', import.meta.url));

export interface CreateAppOptions {
  settings: Settings;
  db: Db;
  facebookVerifier: FacebookVerifier | null;
  /** false silences the log; a stream captures it (tests). Default: stdout at LOG_LEVEL. */
  logger?: false | { stream?: { write(line: string): void }; level?: string };
  /** Replaces the handlers (tests of the router itself). */
  handlers?: RouterOptions['handlers'];
  /** Checks every reply against its declared schema; a mismatch answers 500 and logs where (tests). */
  checkReplies?: boolean;
  /** Replaces the console actions' declarations (tests of the console router's own rules). */
  consoleDeclarations?: ConsoleRouterOptions['declarations'];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Sessions the actions end; the chat listens. */
    sessionEnds: SessionEnds;
  }
}

function refusalText(statusCode: number): TextKey {
  if (statusCode === 413) return 'requestTooLarge';
  if (statusCode === 415) return 'requestNotJson';
  return statusCode === 400 ? 'requestUnreadable' : 'requestRefused';
}

/**
 * Fastify writes two lines per request at info; at debug they cost nothing at the default level,
 * where a disabled level is a no-op. A request that failed is still logged as an error.
 */
class RequestLogsAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export async function createApp(options: CreateAppOptions): Promise<FastifyInstance> {
  const { settings, db, facebookVerifier } = options;
  const deps: AppDeps = {
    settings,
    db,
    facebookVerifier,
    appleVerifier: appleVerifierFromSettings(settings),
    sessionEnds: createSessionEnds(),
    consoleLive: createConsoleLive(),
  };
  const logger =
    options.logger === false
      ? false
      : {
          level: options.logger?.level ?? settings.logLevel,
          ...(options.logger?.stream ? { stream: options.logger.stream } : {}),
          // Request logs carry no headers or bodies by default; this guards later additions.
          redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
        };

  /** Headers of a reply that is not a page; known once security is registered, before any request. */
  let plainReplyHeaders: Record<string, string> = {};
  const app = Fastify({
    logger,
    logController: new RequestLogsAtDebug(),
    ...connectionOptions(settings),
    bodyLimit: ACTION_BODY_LIMIT,
    // A wrong type is bad input, not something to coerce into a plausible value. Fields an action
    // does not declare are dropped before its handler runs: the app sends whole records back
    // where only their id is read.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: 'all', allowUnionTypes: true } },
    // A path that cannot be decoded (`/%`) is refused before any hook runs; Fastify's own reply
    // would carry no security header and echo the path with its internal code.
    frameworkErrors: (err, req, reply) => {
      const lang = pickLanguage(req.headers['accept-language']);
      const status = err.statusCode === 400 ? 400 : 500;
      req.log.debug({ code: err.code }, 'request refused');
      return (reply as FastifyReply)
        .code(status)
        .headers(plainReplyHeaders)
        .send({ erro: t(lang, status === 400 ? 'requestUnreadable' : 'serverError') });
    },
  });

  capConnections(app.server, settings, app.log);

  // The app may post with no body at all; that means "no fields".
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) done(null, {});
    else if (nestsDeeperThan(body as string, MAX_JSON_DEPTH))
      done(Object.assign(new Error('nested too deeply'), { statusCode: 400 }), undefined);
    else json(req, body as string, done);
  });
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.body === undefined && req.method === 'POST') req.body = {};
    done();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const lang = pickLanguage(req.headers['accept-language']);
    if (err.validation) {
      return reply
        .code(400)
        .send({ erro: `${t(lang, 'badInput')}: ${describeValidation(err.validation as AjvError[], lang)}` });
    }
    if (err.statusCode === 429) return reply.code(429).send({ erro: t(lang, 'tooManyRequests') });
    const refusal = (err as { erro?: unknown }).erro;
    if (err.statusCode === 400 && typeof refusal === 'string')
      return reply.code(400).send({ erro: `${t(lang, 'badInput')}: ${refusal}` });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      // Fastify's own texts are English and name its internals; the customer gets ours.
      req.log.debug({ code: err.code, reason: err.message }, 'request refused');
      return reply.code(err.statusCode).send({ erro: t(lang, refusalText(err.statusCode)) });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ erro: t(lang, 'serverError') });
  });

  app.decorate('sessionEnds', deps.sessionEnds);
  app.decorate('consoleLive', deps.consoleLive);
  plainReplyHeaders = await registerSecurity(app, settings);
  await app.register(rateLimit, { global: false });
  registerSessionLimits(app, settings);

  registerActions(app, deps, { handlers: options.handlers, checkReplies: options.checkReplies });
  await registerConsoleActions(app, deps, {
    checkReplies: options.checkReplies,
    declarations: options.consoleDeclarations,
  });
  await deletionPage(app, deps);

  registerAppLinks(app, settings);
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: false });
  await registerUploads(app, settings);
  const appBuilt = existsSync(join(settings.appDir, 'index.html'));
  if (appBuilt) await registerAppFiles(app, settings.appDir);
  const consoleBuilt = existsSync(join(settings.consoleDir, 'index.html'));
  if (consoleBuilt) await registerConsoleFiles(app, settings.consoleDir, !appBuilt);

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const lang = pickLanguage(req.headers['accept-language']);
    if (path === '/api' || path.startsWith('/api/')) {
      const name = path.slice('/api/'.length, '/api/'.length + 60);
      return reply.code(404).send({ erro: `${t(lang, 'unknownAction')}: ${name}` });
    }
    // Paths with a dot are files; only page routes fall back to the app's shell. A phone that asks
    // for a link file not configured here must get no page, or it reads the shell as that file.
    const isPageRoute =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !/\.[^/]*$/.test(path) &&
      !path.startsWith('/media/') &&
      !path.startsWith('/.well-known/');
    if (!isPageRoute) return reply.code(404).type('text/plain').send('Not found');
    if (path === '/console') return reply.redirect(`/console/${req.url.slice('/console'.length)}`, 301);
    if (isConsolePath(path)) {
      if (!consoleBuilt) {
        return reply
          .type('text/plain; charset=utf-8')
          .send('The console is not built yet. Build it with "npm run build -w console", then reload this page.\n');
      }
      return sendConsoleShell(reply, settings.consoleDir);
    }
    if (!appBuilt) {
      return reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet. Build it with "npm run build -w app", then reload this page.\n');
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });

  // Chat and web push (Socket.IO) attach to app.server, which this instance owns.
  return app;
}
