// The ports the benchmarks' servers listen on: from `--port N` on (N, N+1, ...), each checked
// before anything starts, or free ones the system picks.
import { createServer } from 'node:net';
import { checkPort } from '../scripts/ports.mjs';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

export async function serverPorts(first: number | undefined, count: number, command: string): Promise<number[]> {
  if (first === undefined) return Promise.all(Array.from({ length: count }, () => freePort()));
  const ports = Array.from({ length: count }, (_, i) => first + i);
  if (ports.at(-1)! > 65535) throw new Error(`--port ${first} leaves no room for ${count} ports below 65536`);
  for (const port of ports) {
    const problem = await checkPort(port, '127.0.0.1', `${command} -- --port ${first + count}`);
    if (problem) {
      console.error(problem);
      process.exit(1);
    }
  }
  return ports;
}

/** What a usage says of `--port`, its text starting at column `column` like the other options'. */
export const portUsage = (what: string, column = 21) =>
  `${'  --port N'.padEnd(column)}${what} listen on N, N+1, ...\n${' '.repeat(column)}(default: free ports the system picks)`;
