// Puts every action of the contract on the HTTP server: its request schema validates the body,
// then come the session rule, the customer check and the handler.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { actionNames, actions, replyChecker, type ActionName, type Actions, type RequestOf } from '@loyalty/contract';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { pickLanguage, t } from '../i18n.js';
import { bearerToken, createSession, findSession, type SessionInfo } from '../sessions.js';
import { bodyLimitOf } from './body-limits.js';
import { serverActions } from './index.js';
import { toId, type ActionContext, type ActionImpl, type ActionTable, type AppDeps } from './types.js';

export interface RouterOptions {
  /** Replaces the handlers (tests of the router itself). */
  handlers?: ActionTable;
  /** Checks every reply against its declared schema; a mismatch answers 500 and logs where (tests). */
  checkReplies?: boolean;
}

type ReplyCheck = ReturnType<typeof replyChecker>;
type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export function registerActions(app: FastifyInstance, deps: AppDeps, options: RouterOptions = {}): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const handlers = options.handlers ?? serverActions;
  const check = options.checkReplies ? replyChecker() : null;
  for (const name of actionNames) register(typed, name, handlers[name], deps, check);
}

function register<A extends ActionName>(
  app: TypedApp,
  name: A,
  impl: ActionImpl<A>,
  deps: AppDeps,
  check: ReplyCheck | null,
): void {
  const declared: Actions[A] = actions[name];
  app.post(
    `/api/${name}`,
    {
      schema: { body: declared.request },
      bodyLimit: bodyLimitOf(name),
      config: impl.rateLimited ? { rateLimit: { max: deps.settings.loginRateLimit, timeWindow: 60_000 } } : {},
    },
    (req, reply) => runAction(name, declared, impl, req.body, deps, check, req, reply),
  );
}

async function runAction<A extends ActionName>(
  name: A,
  declared: Actions[A],
  impl: ActionImpl<A>,
  fields: RequestOf<ActionName>,
  deps: AppDeps,
  check: ReplyCheck | null,
  req: FastifyRequest,
  reply: FastifyReply,
) {
  const lang = pickLanguage(req.headers['accept-language']);

  let session: SessionInfo | null = null;
  if (declared.session !== 'none') {
    const token = bearerToken(req.headers.authorization);
    session = token ? await findSession(deps.db, token, deps.settings) : null;
    if (session?.customer.deletado && !declared.allowRemoved) session = null;
    if (!session && declared.session === 'required') {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ erro: t(lang, 'sessionRequired') });
    }
  }
  if (declared.customerField !== undefined && !namesCustomer(fields, declared.customerField, session)) {
    return reply.code(403).send({ erro: t(lang, 'forbidden') });
  }

  let token: string | undefined;
  // Fastify has validated the body against this action's own request schema and the session
  // rule holds by now, but TypeScript cannot follow either through a generic action name.
  // Named one by one: an object spread followed by more fields takes V8's slow path, a few
  // microseconds on every call.
  const ctx = {
    settings: deps.settings,
    db: deps.db,
    facebookVerifier: deps.facebookVerifier,
    appleVerifier: deps.appleVerifier,
    sessionEnds: deps.sessionEnds,
    consoleLive: deps.consoleLive,
    fields,
    lang,
    log: req.log,
    // Few actions need it; Fastify works out protocol and host on each read.
    get origin() {
      return `${req.protocol}://${req.host}`;
    },
    get address() {
      return req.ip;
    },
    session,
    customer: session?.customer ?? null,
    async startSession(customerId: number) {
      token = await createSession(deps.db, customerId, deps.settings);
    },
  } as ActionContext<A>;
  const dados = await impl.handler(ctx);
  const mismatches = check?.(name, dados) ?? [];
  if (mismatches.length > 0) {
    const where = mismatches.map((m) => `${m.path || '(the reply)'} ${m.problem}`).join('; ');
    req.log.error({ action: name, mismatches }, `reply of ${name} does not match its contract: ${where}`);
    return reply.code(500).send({ erro: t(lang, 'serverError') });
  }
  return token === undefined ? { dados } : { dados, token };
}

/** Ids are compared by value: a number and its decimal text name the same customer. */
function namesCustomer(fields: object, field: string, session: SessionInfo | null): boolean {
  const value: unknown = Reflect.get(fields, field);
  return (
    (typeof value === 'number' || typeof value === 'string') && session !== null && toId(value) === session.customer.id
  );
}
