// Checks a reply against its declared schema, for the server's tests: a reply the app would
// misread fails there with the place it differs, not in a journey.
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { TLocalizedValidationError } from 'typebox/error';
import { consoleActions, type ConsoleActionName } from './console.js';
import { actions, type ActionName } from './table.js';

export interface ReplyMismatch {
  /** JSON pointer into `dados`: "" is the whole reply, "/premios/0/x" a stray field of the first prize. */
  path: string;
  problem: string;
}

interface CompiledCheck {
  Check(value: unknown): boolean;
  Errors(value: unknown): TLocalizedValidationError[];
}

/** A checker that compiles each action's reply schema once, on its first reply. */
export function replyChecker(): (action: ActionName, dados: unknown) => ReplyMismatch[] {
  return checkerOf(actions);
}

/** The same for the console's actions, whose reply is the body itself. */
export function consoleReplyChecker(): (action: ConsoleActionName, reply: unknown) => ReplyMismatch[] {
  return checkerOf(consoleActions);
}

function checkerOf<N extends string>(table: Record<N, { reply: TSchema }>) {
  const compiled = new Map<N, CompiledCheck>();
  return (action: N, reply: unknown): ReplyMismatch[] => {
    let check = compiled.get(action);
    if (!check) {
      check = Compile(table[action].reply);
      compiled.set(action, check);
    }
    return check.Check(reply) ? [] : describe(check.Errors(reply));
  };
}

function describe(errors: TLocalizedValidationError[]): ReplyMismatch[] {
  // A reply that fits none of a union's forms fails each of them; the form it misses least is the
  // one it was meant to be.
  const byForm = new Map<string, ReplyMismatch[]>();
  for (const e of errors) {
    if (e.keyword === 'anyOf' && e.schemaPath === '#') continue;
    // Each stray field is named apart; the object's summary line adds nothing.
    if (e.keyword === 'additionalProperties') continue;
    const form = /^#\/anyOf\/\d+/.exec(e.schemaPath)?.[0] ?? '#';
    const problem = e.schemaPath.endsWith('/additionalProperties') ? 'is not declared' : e.message;
    byForm.set(form, [...(byForm.get(form) ?? []), { path: e.instancePath, problem }]);
  }
  const forms = [...byForm.values()].sort((a, b) => a.length - b.length);
  return forms[0] ?? [{ path: '', problem: 'does not match' }];
}
