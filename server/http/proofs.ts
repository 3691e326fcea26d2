import type { FastifyReply } from 'fastify';

import type { ServerContext } from '../context';
import type { DeliveryAggregate } from '../domain/rows';
import { deliveryFlowTexts } from '../texts';
import { HttpError } from './errors';

/** The types of the images the server keeps (receipts, proofs), by file extension. */
export const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/**
 * Answers with the photo that proves one stop of `delivery` was delivered: the image bytes with
 * their type, never cached; 404 with `missing` when the stop has none.
 */
export async function sendProof(
  context: ServerContext,
  reply: FastifyReply,
  delivery: DeliveryAggregate,
  stopId: string,
  missing: string = deliveryFlowTexts.proofNotFound,
): Promise<FastifyReply> {
  const file = delivery.stops.find((stop) => stop.stop_id === stopId)?.proof_file ?? null;
  const type = file ? IMAGE_TYPES[file.split('.').pop() as string] : undefined;
  // Files in the data folder on SQLite, rows of the database on PostgreSQL.
  const bytes = file && type ? await context.proofs.read(file).catch(() => null) : null;
  if (!type || !bytes) throw new HttpError(404, missing);
  return reply
    .type(type)
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(bytes);
}
