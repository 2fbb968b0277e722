// Puts every console action of the contract at `POST /api/console/<name>`: the `x-console` header,
// the body's schema, the staff session of the cookie, the forced password change, the owner-only
// rule and the rate limits, in that order, then the handler. Refusals are `{ error, message? }`.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  consoleActionNames,
  consoleActions,
  consoleReplyChecker,
  type ConsoleActionDeclaration,
  type ConsoleActionName,
  type ConsoleActions,
  type ConsoleRefusal,
} from '@loyalty/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ACTION_BODY_LIMIT } from '../actions/body-limits.js';
import type { AppDeps } from '../actions/types.js';
import { describeValidation, type AjvError } from '../validation-text.js';
import { pickLanguage, t } from '../i18n.js';
import { consoleHandlers } from './index.js';
import {
  clearSessionCookie,
  findStaffSession,
  openStaffSession,
  sessionCookieToken,
  setSessionCookie,
  type StaffSession,
} from './staff-sessions.js';
import { ConsoleRefusalError, type ConsoleActionImpl, type ConsoleActionTable, type ConsoleContext } from './types.js';

export interface ConsoleRouterOptions {
  /**
   * Defaults to `consoleHandlers`. It needs an entry for each contract action, since registration
   * reads the entry's properties without checking that it exists.
   */
  handlers?: ConsoleActionTable;
  /** Replaces the contract's declarations (tests of the router's own rules). */
  declarations?: ConsoleActions;
  /** Checks every reply against its declared schema; a mismatch answers 500 and logs where (tests). */
  checkReplies?: boolean;
}

/** What a staff member may still do before the one-time password is replaced. */
const OPEN_BEFORE_PASSWORD_CHANGE = new Set<ConsoleActionName>(['me', 'logout', 'changePassword']);

/**
 * Carries the session from `requireStaff` to the till limit's key and to `contextOf`. Being weak,
 * it lets an entry go with its request, so nothing has to remove it.
 */
const sessions = new WeakMap<FastifyRequest, StaffSession>();

function refusal(reply: FastifyReply, status: number, body: ConsoleRefusal) {
  return reply.code(status).send(body);
}

/**
 * Needs the rate-limit plugin on `app` beforehand, as `scope.rateLimit` is called while
 * registering. Routes and error handler live in a scope of their own, so this error format doesn't
 * reach the app's other routes.
 */
export async function registerConsoleActions(
  app: FastifyInstance,
  deps: AppDeps,
  options: ConsoleRouterOptions = {},
): Promise<void> {
  const handlers = options.handlers ?? consoleHandlers;
  const check = options.checkReplies ? consoleReplyChecker() : null;
  await app.register(async (scope) => {
    scope.setErrorHandler((err: FastifyError, req, reply) => {
      const lang = pickLanguage(req.headers['accept-language']);
      // Refusals thrown on purpose by handlers come first and keep their own status and code, a
      // 429 among them; `message` is left out when there is no detail.
      if (err instanceof ConsoleRefusalError) {
        return refusal(reply, err.statusCode, {
          error: err.error,
          ...(err.detail === undefined ? {} : { message: err.detail }),
        });
      }
      if (err.validation) {
        return refusal(reply, 400, {
          error: 'invalid-input',
          message: describeValidation(err.validation as AjvError[], lang),
        });
      }
      // Must stay ahead of the general 4xx case, which would name it `invalid-input`.
      if (err.statusCode === 429) return refusal(reply, 429, { error: 'rate-limited' });
      // Fastify's own refusals, such as a body over the limit or broken JSON, keep their status.
      // The reason goes to the debug log only, not to the caller.
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
        req.log.debug({ code: err.code, reason: err.message }, 'console request refused');
        return refusal(reply, err.statusCode, { error: 'invalid-input' });
      }
      // The caller gets a general text in its language; the error itself is only logged.
      req.log.error({ err }, 'console request failed');
      return reply.code(500).send({ message: t(lang, 'serverError') });
    });

    const typed = scope.withTypeProvider<TypeBoxTypeProvider>();
    const tillLimit = scope.rateLimit({
      max: deps.settings.tillRateLimit,
      timeWindow: 60_000,
      // Counted per account, so cashiers behind one shared address don't use up each other's
      // allowance: account 12 counts under `staff:12`. The address stands in when the request has
      // no session.
      keyGenerator: (req) => `staff:${sessions.get(req)?.staff.id ?? req.ip}`,
    });
    for (const name of consoleActionNames) {
      const impl = handlers[name] as ConsoleActionImpl<ConsoleActionName>;
      const declared: ConsoleActionDeclaration = (options.declarations ?? consoleActions)[name];
      const preHandler: preHandlerAsyncHookHandler[] = [];
      // The order matters: `requireStaff` stores the session that the till limit's key reads. The
      // other way round, the key would always fall back to the address.
      if (declared.session === 'staff') preHandler.push(requireStaff(name, deps, declared.ownerOnly === true));
      if (impl.perStaffLimit === 'till') preHandler.push(tillLimit);
      // `onRequest` runs before the body is read, and `preHandler` only after it has been
      // validated, so a body that breaks the schema gets 400 even without a session. Actions that
      // are open to all or check a password take the login limit per minute; for the others the
      // plugin's route limit is off.
      typed.post(
        `/api/console/${name}`,
        {
          schema: { body: declared.request },
          bodyLimit: impl.bodyLimit ?? ACTION_BODY_LIMIT,
          // A form or page of another site cannot send this header without a preflight, which fails.
          onRequest: (req, reply, done) => {
            // Only the exact value `1` passes. After a refusal `done` is not called, because the
            // reply already sent ends the request.
            if (req.headers['x-console'] !== '1') refusal(reply, 403, { error: 'forbidden' });
            else done();
          },
          preHandler,
          config:
            declared.session === 'none' || impl.checksPassword
              ? { rateLimit: { max: deps.settings.loginRateLimit, timeWindow: 60_000 } }
              : { rateLimit: false },
        },
        async (req, reply) => {
          const result = await impl.handler(contextOf(name, req, reply, deps));
          // Without `checkReplies` there is no checker, the list is empty and the reply goes out
          // unchecked.
          const mismatches = check?.(name, result) ?? [];
          if (mismatches.length > 0) {
            const where = mismatches.map((m) => `${m.path || '(the reply)'} ${m.problem}`).join('; ');
            req.log.error(
              { action: name, mismatches },
              `reply of console ${name} does not match its contract: ${where}`,
            );
            return reply.code(500).send({ message: 'reply mismatch' });
          }
          return result;
        },
      );
    }
  });
}

/**
 * Builds the hook that stands before a staff action. Returning the sent reply stops the request
 * there; returning nothing lets it go on to the next hook or the handler.
 */
function requireStaff(name: ConsoleActionName, deps: AppDeps, ownerOnly: boolean): preHandlerAsyncHookHandler {
  return async (req, reply) => {
    const token = sessionCookieToken(req.headers.cookie);
    // The lookup also writes: it may renew the session or delete one that is over. A request
    // refused further down has therefore still counted as use of the session.
    const session = token ? await findStaffSession(deps.db, token, deps.settings) : null;
    // A missing cookie, an unknown token, an expired session and a removed account all get this
    // same answer.
    if (!session) return refusal(reply, 401, { error: 'session-required' });
    if (session.mustChangePassword && !OPEN_BEFORE_PASSWORD_CHANGE.has(name)) {
      return refusal(reply, 403, { error: 'password-change-required' });
    }
    if (ownerOnly && session.staff.role !== 'owner') return refusal(reply, 403, { error: 'forbidden' });
    // Stored last, so a session found in the map has passed all the checks above.
    sessions.set(req, session);
  };
}

function contextOf(
  name: ConsoleActionName,
  req: FastifyRequest,
  reply: FastifyReply,
  deps: AppDeps,
): ConsoleContext<ConsoleActionName> {
  // Null for actions declared without a staff session, even if the browser sent a valid cookie,
  // since `requireStaff` didn't run.
  const session = sessions.get(req) ?? null;
  return {
    settings: deps.settings,
    db: deps.db,
    facebookVerifier: deps.facebookVerifier,
    appleVerifier: deps.appleVerifier,
    sessionEnds: deps.sessionEnds,
    consoleLive: deps.consoleLive,
    // Fastify has validated the body against this action's request schema.
    fields: req.body as ConsoleContext<typeof name>['fields'],
    lang: pickLanguage(req.headers['accept-language']),
    log: req.log,
    address: req.ip,
    session,
    // Only the login runs without a session, and it reads no `staff`.
    staff: session?.staff as ConsoleContext<typeof name>['staff'],
    // `within` lets a handler have the session written through its own database handle instead of
    // the shared one. The token itself goes only into the cookie; the handler gets just its hash.
    async startSession(staffId, within) {
      const opened = await openStaffSession(within ?? deps.db, staffId, deps.settings);
      setSessionCookie(req, reply, opened.token, deps.settings);
      return opened.tokenHash;
    },
    // Only tells the browser to drop the cookie; the stored session has to be ended separately.
    clearSession() {
      clearSessionCookie(req, reply);
    },
  };
}
