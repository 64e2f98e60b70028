import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined; // a relative location is our own origin
  }
}

/** Security headers. The kiosk's face models run on WebAssembly and may come from the public model host. */
export async function installSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const modelHosts = [config.faceModelsUrl, config.faceModelsFallbackUrl]
    .map(originOf)
    .filter((o): o is string => Boolean(o));
  const apiHost = originOf(config.apiBaseUrl);
  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...modelHosts, ...(apiHost ? [apiHost] : [])],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        upgradeInsecureRequests: null,
      },
    },
    // The kiosk needs the camera of its own page.
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Permissions-Policy', 'camera=(self), microphone=(), geolocation=()');
  });
}
