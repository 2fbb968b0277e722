import cluster from 'node:cluster';
import { runPrimary } from './cluster.js';
import { facebookVerifierFromSettings } from './facebook.js';
import { startServer } from './server.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
if (settings.workers > 1 && cluster.isPrimary) {
  await runPrimary(settings, (line) =>
    console.log(JSON.stringify({ level: 30, time: Date.now(), pid: process.pid, msg: line })),
  );
} else {
  await serve();
}

async function serve() {
  const server = await startServer(settings, facebookVerifierFromSettings(settings));
  let closing = false;
  async function shutdown(signal: string) {
    if (closing) return;
    closing = true;
    server.app.log.info(`${signal}: closing`);
    try {
      await server.close();
      process.exit(0);
    } catch (err) {
      server.app.log.error({ err }, 'close failed');
      process.exit(1);
    }
  }
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}
