import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
// Ids are read before anything is opened: no database is needed to see them refused.
const env = { ...process.env, SETTINGS_FILE: '/nonexistent/settings.json', AES_KEY: 'k', QR_SIGNING_KEY: 'k' };
const run = (command: string, args: string[]) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', `src/cli/${command}.ts`, ...args], { cwd: serverDir, env });

const commands: [string, string, string[]][] = [
  ['push', 'cliente', ['--titulo', 'T', '--mensagem', 'M']],
  ['push', 'empresa', ['--titulo', 'T', '--mensagem', 'M']],
  ['chat', 'cliente', ['--empresa', '1', '--texto', 'oi']],
  ['chat', 'empresa', ['--cliente', '1', '--texto', 'oi']],
  ['codigo', 'empresa', ['--tipo', 'venda']],
  ['adjust', 'empresa', ['--cliente', '1', '--valor', '500', '--motivo', 'typo at the till']],
  ['adjust', 'cliente', ['--empresa', '1', '--valor', '500', '--motivo', 'typo at the till']],
];

describe('ids typed to the operator commands', () => {
  it.each(
    commands.flatMap(([command, option, rest]) =>
      ['3000000000', '0', '-1', '12a'].map((value) => ({ command, option, rest, value })),
    ),
  )(
    'npm run $command --$option $value is refused the same way',
    async ({ command, option, rest, value }) => {
      await expect(run(command, [...rest, `--${option}=${value}`])).rejects.toMatchObject({
        code: 2,
        stdout: '',
        stderr: expect.stringContaining(
          `--${option} must be an id: a whole number from 1 to 2147483647, not "${value}".`,
        ),
      });
    },
    20_000,
  );
});
