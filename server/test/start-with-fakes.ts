// Starts the real server with the fake Facebook verifier, for the browser journeys.
// Settings come from the environment exactly as for `npm start`.
import { startServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { FakeFacebookVerifier } from './fakes.js';

const server = await startServer(loadSettings(), new FakeFacebookVerifier());
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
