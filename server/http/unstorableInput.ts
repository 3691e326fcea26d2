import type { FastifyInstance } from 'fastify';

import { requestTexts } from '../texts';
import { HttpError } from './errors';
import { UNSTORABLE_TEXT, ValidationFailure } from './schema';

/**
 * An id in the path that no record can have (U+0000, half a surrogate pair: PostgreSQL text
 * holds neither) names nothing: 404, before any storage is asked. Such a query value is 422,
 * as it would be in a body. For a scope whose handlers pass ids and queries to storage as
 * they came (the driver's own routes check their one id themselves, with their own text).
 */
export function refuseUnstorableInput(api: FastifyInstance): void {
  api.addHook('preValidation', async (request) => {
    const params = (request.params ?? {}) as Record<string, unknown>;
    if (
      Object.values(params).some(
        (value) => typeof value === 'string' && UNSTORABLE_TEXT.test(value),
      )
    ) {
      throw new HttpError(404, requestTexts.pathNotFound);
    }
    const query = (request.query ?? {}) as Record<string, unknown>;
    const issues = Object.entries(query)
      .filter(([, value]) =>
        [value].flat().some((item) => typeof item === 'string' && UNSTORABLE_TEXT.test(item)),
      )
      .map(([key]) => ({
        loc: ['query', key],
        msg: 'Input should be a valid string, unable to parse raw data as a unicode string',
        type: 'string_unicode',
      }));
    if (issues.length > 0) throw new ValidationFailure(issues);
  });
}
