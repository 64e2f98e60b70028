import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/**
 * What a request's log line says about it. The address is the connection's own peer: a forwarded
 * address is added only when it came through a configured proxy, so nobody can write one into the log.
 * Never headers (tokens) or bodies (passwords, descriptors).
 */
export function requestLogLine(request: FastifyRequest) {
  const peer = request.socket?.remoteAddress;
  return {
    method: request.method,
    url: request.url,
    remoteAddress: peer,
    ...(request.ip && request.ip !== peer ? { forwardedFor: request.ip } : {}),
  };
}

/** The logger settings with the request line above in place of the framework's own. */
export function withRequestLogLine(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return logger;
  const options = logger === true ? {} : logger;
  return { ...options, serializers: { ...options.serializers, req: requestLogLine as never } };
}
