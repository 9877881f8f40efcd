import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import type { Settings } from './settings';

// The headers a web app served to browsers needs: what the page may load and run, who may frame
// it, what leaks in the Referer. The policy is the one the web build works under: its scripts
// and fonts come from our origin; react-native-web writes its styles into <style> elements and
// style attributes, so styles need 'unsafe-inline'; pictures, videos and recordings come from
// our origin or the public address, and avatar previews are data: and blob: addresses; the
// service worker is ours; the payment page opens in a frame of our origin or the public address
// (the cashier's address names the public address, whatever name the app was opened at).

/**
 * The API and the development endpoints; everything else is the web app and its files. Their
 * answers may carry a token or personal data, so no browser or proxy stores them.
 */
export const API_PREFIXES = ['/app/', '/dev/', '/console/api/'];

export async function securityHeaders(app: FastifyInstance, settings: Settings) {
  // The public address may differ from the page's origin (a proxy in front, another name).
  const publicOrigin = () => (settings.publicUrl ? new URL(settings.publicUrl).origin : "'self'");
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', publicOrigin],
        mediaSrc: ["'self'", 'blob:', publicOrigin],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", publicOrigin],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        frameSrc: ["'self'", publicOrigin],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Pictures and banks are fetched by the app from other origins in development (the Expo
    // server) and by native apps; they are public anyway.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Whether the school serves HTTPS is the proxy's to say; on plain HTTP the header means
    // nothing, and a wrong one locks browsers out for a year.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  });

  app.addHook('onSend', async (request, reply) => {
    if (API_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      reply.header('cache-control', 'no-store');
    }
  });
}
