// How every command of the project reads its command line, so they all answer alike: `--help`
// (or `-h`) prints the usage and exits 0; an unknown option, a missing value or a stray word stops
// the command with exit code 2, the reason and the usage, before it does anything.
import { parseArgs } from 'node:util';

/** A reader that stops reading (`| head -1`) ends the command quietly instead of with a stack. */
function endQuietlyWhenOutputCloses() {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (err) => {
      if (err.code === 'EPIPE') process.exit(process.exitCode ?? 0);
      throw err;
    });
  }
}

export function usageError(usage) {
  return (message) => {
    process.stderr.write(`${message}\n\n${usage}\n`);
    process.exit(2);
  };
}

export function readCommandLine(usage, options, args = process.argv.slice(2)) {
  endQuietlyWhenOutputCloses();
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: { ...options, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (err) {
    usageError(usage)(err.message.replace(/\.?$/, '.'));
  }
  if (values.help) {
    process.stdout.write(`${usage}\n`);
    process.exit(0);
  }
  return values;
}

export function wholeNumber(fail, name, value, { min = 1, max = Number.MAX_SAFE_INTEGER } = {}) {
  if (!/^[0-9]+$/.test(value) || Number(value) < min || Number(value) > max)
    fail(`--${name} must be a whole number from ${min} to ${max}, not "${value}".`);
  return Number(value);
}

export function portNumber(fail, name, value) {
  return wholeNumber(fail, name, value, { min: 1, max: 65535 });
}
