// How the operator commands read their options: `--help` shows the usage, and a call they cannot
// take stops them with exit code 2, the reason and the usage.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { MAX_ID } from '@loyalty/contract';

type Options = NonNullable<ParseArgsConfig['options']>;

/** Declare the answer with its type (`const fail: (message: string) => never`) so the compiler sees it stops. */
export function usageError(usage: string): (message: string) => never {
  return (message) => {
    console.error(`${message}\n\n${usage}`);
    process.exit(2);
  };
}

export function readOptions<const O extends Options>(
  options: O,
  usage: string,
): ReturnType<typeof parseArgs<{ options: O }>>['values'] {
  let values: ReturnType<typeof parseArgs<{ options: O }>>['values'];
  try {
    ({ values } = parseArgs({ options, allowPositionals: false }));
  } catch (err) {
    return usageError(usage)((err as Error).message);
  }
  if ((values as { help?: boolean }).help) {
    console.log(usage);
    process.exit(0);
  }
  return values;
}

/**
 * A customer or company id as typed: a whole number from 1 to the largest id the database
 * holds (32 bits), else the command stops with the reason. Every command reads ids through here,
 * so one typed value means the same to all of them.
 */
export function readId(fail: (message: string) => never, name: string, value: string): number {
  if (!/^[1-9][0-9]*$/.test(value) || Number(value) > MAX_ID)
    fail(`--${name} must be an id: a whole number from 1 to ${MAX_ID}, not "${value}".`);
  return Number(value);
}
