import fp from 'fastify-plugin';

// Answers of these paths carry a token, a code or a person's data whether or not the request is
// signed in.
const ACCOUNT_PATHS = [
  '/api/auth/',
  '/auth/',
  '/api/users',
  '/api/account',
  '/api/request-password-reset',
  '/api/confirm-password-reset',
];

export function carriesAccountData(url: string, authorization: string | undefined): boolean {
  return Boolean(authorization) || ACCOUNT_PATHS.some((prefix) => url.startsWith(prefix));
}

/** No cache (browser, proxy) keeps an answer that carries a token or personal data. */
export default fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      if (carriesAccountData(request.url, request.headers.authorization))
        reply.header('cache-control', 'no-store');
      done();
    });
  },
  { name: 'no-store' },
);
