// How the operator commands read their options: `--help` shows the usage, and a call they cannot
// take stops them with exit code 2, the reason and the usage.
import { parseArgs, type ParseArgsConfig } from 'node:util';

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
