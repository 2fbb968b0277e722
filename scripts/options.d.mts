import type { parseArgs, ParseArgsConfig } from 'node:util';

type Options = NonNullable<ParseArgsConfig['options']>;
type Values<O extends Options> = ReturnType<
  typeof parseArgs<{ options: O & { help: { type: 'boolean'; short: 'h' } }; strict: true; allowPositionals: false }>
>['values'];

/** Declare the answer with its type (`const fail: (message: string) => never`) so the compiler sees it stops. */
export declare function usageError(usage: string): (message: string) => never;
export declare function readCommandLine<const O extends Options>(usage: string, options: O, args?: string[]): Values<O>;
export declare function wholeNumber(
  fail: (message: string) => never,
  name: string,
  value: string,
  range?: { min?: number; max?: number },
): number;
export declare function portNumber(fail: (message: string) => never, name: string, value: string): number;
