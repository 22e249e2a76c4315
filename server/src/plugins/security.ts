import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { HttpError, MESSAGES } from '../lib/errors.js';
import { isServerPath } from './static.js';

// Origins of the app inside the Android and iOS shells.
export const CAPACITOR_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

const GOOGLE_SIGN_IN = 'https://accounts.google.com';

/**
 * Every route gets the global limit; a route asks for a tighter one with
 * `config: { rateLimit: { max, timeWindow } }`.
 */
export const GLOBAL_RATE_LIMIT = { max: 1000, timeWindow: '1 minute' };

export default fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", `${GOOGLE_SIGN_IN}/gsi/client`],
          // MUI writes its styles at run time.
          styleSrc: ["'self'", "'unsafe-inline'", `${GOOGLE_SIGN_IN}/gsi/style`],
          imgSrc: ["'self'", 'data:', 'https:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", `${GOOGLE_SIGN_IN}/gsi/`],
          frameSrc: [`${GOOGLE_SIGN_IN}/gsi/`],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          upgradeInsecureRequests: null,
        },
      },
      // Google's sign-in window talks back to the page that opened it.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      crossOriginEmbedderPolicy: false,
    });

    const allowed = new Set([...CAPACITOR_ORIGINS, ...app.settings.corsOrigins]);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, !origin || allowed.has(origin)),
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
      maxAge: 600,
    });

    await app.register(rateLimit, {
      global: true,
      ...GLOBAL_RATE_LIMIT,
      // The app's own files and pages are cheap to serve, and one page load fetches dozens of them
      // (screens are prefetched); the limit guards the server's answers.
      allowList: (request) =>
        (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(request.url),
      errorResponseBuilder: () => new HttpError(429, MESSAGES.tooManyRequests),
    });
  },
  { name: 'security', dependencies: ['settings'] },
);
