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
 * The instance counts as quiet once no request has arrived for this long: the proxy has stopped
 * sending to it, so its listening socket and idle kept-alive connections can close. Closing them
 * while the proxy still sends would fail requests: one sent on a connection as it closes, and the
 * connections waiting to be accepted when the socket closes.
 */
export const QUIET_MS = 500;
/** Behind a proxy, the longest it is given to stop sending before the socket closes anyway. */
export const NOTICE_MS = 2000;
const CHECK_EVERY_MS = 50;

const SAFE_METHODS = new Set(['GET', 'HEAD']);

/**
 * Stopping without dropping a request. Every answer closes its connection (`Connection: close`),
 * so that the proxy opens its next one elsewhere. Behind a proxy (TRUST_PROXY) the instance first
 * tells the proxy to go elsewhere, while still listening: it closes the connection of a GET or HEAD
 * without doing it (a proxy sends an idempotent request whose connection closed unanswered to
 * another instance, and takes this one out), does the other requests, and closes its socket once
 * quiet. Without a proxy it closes the socket at once. Idle connections close once quiet.
 */
export default fp(
  async (app) => {
    const behindProxy = app.settings.trustProxy !== false;
    let draining = false;
    let underway = 0;
    let connections = 0;
    let lastArrival = 0;
    let drained: Promise<{ cut: number }> | null = null;
    const server = app.server;

    server.on('connection', (socket: net.Socket) => {
      connections++;
      socket.once('close', () => connections--);
    });
    server.on('request', (_request, response) => {
      underway++;
      lastArrival = Date.now();
      response.once('close', () => underway--);
    });
    app.addHook('onRequest', (request, reply, done) => {
      // /health answers for itself: 503.
      if (
        draining &&
        behindProxy &&
        SAFE_METHODS.has(request.method) &&
        request.routeOptions.url !== '/health'
      ) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      done();
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (draining) reply.header('connection', 'close');
      done(null, payload);
    });

    // Not http.Server's own close, which also closes the idle kept-alive connections at once.
    const stopListening = () => {
      if (server.listening) net.Server.prototype.close.call(server);
    };

    const waitForQuiet = (timeoutMs: number) =>
      new Promise<{ cut: number }>((resolve) => {
        const started = Date.now();
        const timer = setInterval(() => {
          const now = Date.now();
          if (now - lastArrival >= QUIET_MS || now - started >= NOTICE_MS) {
            stopListening();
            server.closeIdleConnections();
          }
          if ((connections === 0 && !server.listening) || now - started >= timeoutMs) {
            clearInterval(timer);
            const cut = underway;
            stopListening();
            server.closeAllConnections();
            resolve({ cut });
          }
        }, CHECK_EVERY_MS);
      });

    app.decorate('draining', { getter: () => draining });
    app.decorate('drain', (timeoutMs: number) => {
      if (drained) return drained;
      draining = true;
      // Quiet is counted from now on.
      lastArrival = Date.now();
      if (!behindProxy) stopListening();
      drained = waitForQuiet(timeoutMs);
      return drained;
    });
  },
  { name: 'drain', dependencies: ['settings'] },
);
