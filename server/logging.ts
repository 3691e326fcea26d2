import type { FastifyError, FastifyRequest, FastifyServerOptions } from 'fastify';

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;
type Destination = NonNullable<LoggerOptions extends { stream?: infer S } ? S : never>;

/** Field names whose values are secrets wherever they turn up in a logged object. */
const SECRET_FIELDS = [
  'password',
  'current_password',
  'new_password',
  'password_hash',
  'token',
  'session_token',
  'reset_token',
  'tracking_token',
  'share_code',
  'share_code_hash',
  'identity_token',
  'push_token',
  'code',
  'code_hash',
  'token_hash',
  'authorization',
  'cookie',
];

const REDACT_PATHS = [
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((field) => `*.${field}`),
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["sec-websocket-protocol"]',
];

/** Path segments that look like a token (the tracking link carries one in its path). */
const TOKEN_SEGMENT = /\/[A-Za-z0-9_-]{20,}(?=\/|$)/g;

/**
 * The route as registered (`/api/public-delivery/:trackingToken`) rather than as asked, so no
 * token in a path or query string (the WebSocket channels take theirs there) reaches the log.
 */
export function loggableUrl(request: Pick<FastifyRequest, 'url' | 'routeOptions'>): string {
  const route = request.routeOptions?.url;
  if (route) return route;
  return request.url.split('?')[0].replace(TOKEN_SEGMENT, '/:secreto');
}

export function loggerOptions(level: string, stream?: Destination): LoggerOptions {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACT_PATHS, censor: '[oculto]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggableUrl(request),
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      // A driver error's `detail` and parameters can quote the values of the failed statement.
      err: (error: FastifyError) => ({
        type: error.name,
        message: error.message,
        code: error.code,
        stack: error.stack ?? '',
      }),
    },
  };
}
