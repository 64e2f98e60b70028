import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { ServerConfig } from '../config';

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined; // a relative location is our own origin
  }
}

/** The kiosk's face models run on WebAssembly and may come from the public model host. */
function helmetOptions(config: ServerConfig): HelmetOptions {
  const modelHosts = [config.faceModelsUrl, config.faceModelsFallbackUrl]
    .map(originOf)
    .filter((o): o is string => Boolean(o));
  const apiHost = originOf(config.apiBaseUrl);
  return {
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
  };
}

/**
 * The security headers as one fixed set: helmet's answer to our options, taken once at start.
 * They depend on the configuration only, so nothing is worked out again per request.
 */
export function securityHeaders(config: ServerConfig): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  helmet(helmetOptions(config))({} as IncomingMessage, collect as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  headers['Permissions-Policy'] = 'camera=(self), microphone=(), geolocation=()';
  return Object.freeze(headers);
}

export async function installSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const headers = securityHeaders(config);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
