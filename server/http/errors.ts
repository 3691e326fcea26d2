import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { TSchema } from '@sinclair/typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isStorageBusy } from '../domain/storageFaults';
import { ValidationFailure, bodyIssues } from './schema';
import { requestTexts } from '../texts';

/** A refusal with the status and Spanish `detail` the app shows. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

/** What a 503 asks the caller to wait before trying again. */
export const BUSY_RETRY_AFTER_SECONDS = 5;

/** Faults the router finds before any route runs; what was sent is never echoed back. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return reply.code(414).send({ detail: requestTexts.tooLong });
  }
  return reply.code(400).send({ detail: requestTexts.badUrl });
}

const CLOSE_GRACE_MS = 1000;

/**
 * Faults of the connection itself (headers or URL over the limit, a request that took too long):
 * Node has not built a request, so the answer is written on the socket, saying it closes.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, requestTexts.tooLong]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, requestTexts.timedOut]
        : [400, requestTexts.badUrl];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
    // A client that never reads its answer would hold the half-closed socket for ever.
    setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref();
  } else {
    socket.destroy();
  }
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ValidationFailure) {
      return reply.code(422).send({ detail: error.issues });
    }
    if (error.validation && error.validationContext === 'body') {
      const schema = request.routeOptions.schema?.body as TSchema | undefined;
      return reply.code(422).send({ detail: bodyIssues(error.validation, schema) });
    }
    if (error instanceof HttpError) {
      return reply.code(error.status).headers(error.headers).send({ detail: error.detail });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ detail: requestTexts.bodyTooLarge });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ detail: requestTexts.notJson });
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      // Malformed JSON and similar faults of the request itself.
      return reply.code(422).send({
        detail: [{ loc: ['body'], msg: 'JSON decode error', type: 'json_invalid' }],
      });
    }
    if (isStorageBusy(error)) {
      // The database is locked, slow or away: the request may pass in a moment, here or on
      // another process.
      reply.log.warn({ err: error }, 'database busy or unreachable');
      return reply
        .code(503)
        .header('retry-after', String(BUSY_RETRY_AFTER_SECONDS))
        .send({ detail: requestTexts.serviceBusy });
    }
    reply.log.error(error);
    return reply.code(500).send({ detail: requestTexts.serverFailed });
  });
}
