import net from 'node:net';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** True once the instance has begun to stop: /health answers 503. */
    readonly draining: boolean;
    /**
     * Stops taking connections and waits for the requests under way, at most `timeoutMs`; then
     * cuts the connections still open. Resolves with how many requests were cut.
     */
    drain(timeoutMs: number): Promise<{ cut: number }>;
  }
}

/**
 * An idle kept-alive connection is closed only once no request has arrived for this long: a proxy
 * that still picks this instance would send its next request on one of them, and a request sent
 * on a connection as it closes fails.
 */
export const QUIET_MS = 500;
const CHECK_EVERY_MS = 50;

/**
 * Stopping without dropping a request: no new connections; each open one closes after its next
 * answer (`Connection: close`), so a proxy opens its next one elsewhere; idle ones close once the
 * instance has gone quiet.
 */
export default fp(
  async (app) => {
    let draining = false;
    let underway = 0;
    let connections = 0;
    let lastActivity = 0;
    let drained: Promise<{ cut: number }> | null = null;
    const server = app.server;

    server.on('connection', (socket: net.Socket) => {
      connections++;
      socket.once('close', () => connections--);
    });
    server.on('request', (_request, response) => {
      underway++;
      lastActivity = Date.now();
      response.once('close', () => {
        underway--;
        lastActivity = Date.now();
      });
    });
    app.addHook('onSend', async (_request, reply) => {
      if (draining) reply.header('connection', 'close');
    });

    const waitForQuiet = (timeoutMs: number) =>
      new Promise<{ cut: number }>((resolve) => {
        const deadline = Date.now() + timeoutMs;
        const timer = setInterval(() => {
          const now = Date.now();
          if (underway === 0 && now - lastActivity >= QUIET_MS) server.closeIdleConnections();
          if (connections === 0 || now >= deadline) {
            clearInterval(timer);
            const cut = underway;
            server.closeAllConnections();
            resolve({ cut });
          }
        }, CHECK_EVERY_MS);
      });

    app.decorate('draining', { getter: () => draining });
    app.decorate('drain', (timeoutMs: number) => {
      if (drained) return drained;
      draining = true;
      // The quiet is counted from now: a proxy learns that this instance is gone from its next
      // connection being refused.
      lastActivity = Date.now();
      // Not http.Server's own close, which also closes the idle kept-alive connections at once.
      if (server.listening) net.Server.prototype.close.call(server);
      drained = waitForQuiet(timeoutMs);
      return drained;
    });
  },
  { name: 'drain' },
);
