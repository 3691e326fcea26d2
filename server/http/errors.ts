import type { TSchema } from '@sinclair/typebox';
import type { FastifyError, FastifyInstance } from 'fastify';

import { ValidationFailure, bodyIssues } from './schema';

/** A refusal with the status and Spanish `detail` the app shows. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const NOT_AUTHENTICATED = 'No estas autenticado o tu sesion vencio. Inicia sesion de nuevo.';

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
      return reply.code(error.status).send({ detail: error.detail });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ detail: 'Los datos enviados superan el tamano permitido.' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ detail: 'Envia los datos como JSON.' });
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      // Malformed JSON and similar faults of the request itself.
      return reply.code(422).send({
        detail: [{ loc: ['body'], msg: 'JSON decode error', type: 'json_invalid' }],
      });
    }
    reply.log.error(error);
    return reply
      .code(500)
      .send({ detail: 'El servidor no pudo responder en este momento. Intenta de nuevo.' });
  });
}
