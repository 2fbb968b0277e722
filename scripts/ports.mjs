// A port is checked before anything slow starts, so that a second start stops at once with what to
// do instead of after a build, with a raw EADDRINUSE.
import { createServer } from 'node:net';

/**
 * Why the server could not listen there, said as what to do; `elsewhere` is how to start it on
 * another port (`PORT=8101 npm start`).
 */
export function portProblem(err, port, host, elsewhere) {
  if (err.code === 'EADDRINUSE')
    return (
      `Port ${port} of ${host} is already in use, most likely by another npm start or server of this project. ` +
      `Stop that one first (Ctrl+C in its terminal), or start this one on another port: ${elsewhere}`
    );
  if (err.code === 'EACCES') return `Port ${port} needs more rights than this user has: use a port above 1023.`;
  if (err.code === 'EADDRNOTAVAIL')
    return `${host} is not an address of this machine: set HOST to one of its own (127.0.0.1 or 0.0.0.0).`;
  return `Cannot listen on ${host}:${port}: ${err.message}`;
}

/** Answers null when the port is free for listening, else what `portProblem` says. */
export function checkPort(port, host, elsewhere) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(portProblem(err, port, host, elsewhere)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}
