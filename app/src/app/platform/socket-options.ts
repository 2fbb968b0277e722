// How the push and chat sockets reach the back end. WebSocket first: a back end of several
// processes (WORKERS > 1) takes nothing else, since a long-polling client's requests could land
// on a process that never saw its handshake. Long polling stays as the fallback where something
// in between blocks WebSocket, which a single process still accepts.
export function socketTransports(): { transports: ('websocket' | 'polling')[]; tryAllTransports: boolean } {
  return { transports: ['websocket', 'polling'], tryAllTransports: true };
}
