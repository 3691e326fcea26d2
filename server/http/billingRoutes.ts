/*
 * Answers a driver's statistics and platform bill, and takes in payments with a receipt image.
 * Both reads fetch sums for date ranges and leave the arithmetic to the billing domain. A payment
 * passes the daily limit, then the balance, then the image check, and after that the file is saved
 * and the row inserted as 'pending_review'. The data URL helpers are exported and do not depend on
 * the routes.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { type ServerContext, nowIso } from '../context';
import {
  TODAY_TRIPS,
  billingRanges,
  computeBilling,
  computeStats,
  statsRanges,
  todayRange,
} from '../domain/billing';
import { type ImageRefusal, MAX_IMAGE_SIDE, checkImage } from '../domain/images';
import { formatCop } from '../../src/core/money';
import { imageTexts, platformPaymentTexts } from '../texts';
import { requireDriver } from './auth';
import { HttpError } from './errors';
import { type BodyOf, ValidationFailure, number, object, optional, text } from './schema';
import * as answers from './responses';

/**
 * Counted in characters of the data URL, not in bytes. Base64 turns 3 bytes into 4 characters, so
 * this leaves room for an image of about 7.1 million bytes.
 */
export const MAX_RECEIPT_DATA_URL_LENGTH = 9_500_000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Any declared image type: what the bytes are decides. */
const RECEIPT_PATTERN = /^data:image\/[a-z0-9.+-]{1,40};base64,([A-Za-z0-9+/]*={0,2})$/;

const paymentBody = object({
  amount: number({ integer: true, ge: 0, le: 100_000_000 }),
  orders_count: number({ integer: true, ge: 0 }),
  receipt_data_url: text({ min: 1, max: MAX_RECEIPT_DATA_URL_LENGTH, clean: false }),
  notes: optional(text({ max: 2000, clean: 'trim' })),
});

/** The bytes of a base64 image data URL, or null when it is not one. */
export function dataUrlBytes(dataUrl: string): Buffer | null {
  const match = RECEIPT_PATTERN.exec(dataUrl);
  if (!match || match[1].length === 0) return null;
  // Padding is optional, but a length of 4n+1 is never valid base64, nor is padding mid-quantum.
  const data = match[1];
  // "QUI=" and "QUI" both pass, with 4 and 3 characters. "QUJDR" has 5, one over a group of four,
  // and is refused; so is "QQ=", padded but 3 long.
  if (data.length % 4 === 1 || (data.includes('=') && data.length % 4 !== 0)) return null;
  return Buffer.from(data, 'base64');
}

/**
 * The image of a data URL in a body, stored as sent under the extension of what its bytes are;
 * anything else is 422 at `field`, naming the image as `what` ("El comprobante", "La foto …").
 */
export function imageOfDataUrl(
  dataUrl: string,
  field: string,
  what: string,
): { extension: string; bytes: Buffer } {
  const bytes = dataUrlBytes(dataUrl);
  const checked = bytes ? checkImage(bytes) : 'not_an_image';
  // A string is the reason for a refusal; an accepted image comes back as an object with its
  // extension. The Record below has to name a text for each ImageRefusal, so a new reason without
  // one fails to compile.
  if (typeof checked === 'string') {
    const refused: Record<ImageRefusal, string> = {
      not_an_image: imageTexts.notAnImage(what),
      too_large: imageTexts.tooLarge(what, MAX_IMAGE_SIDE),
    };
    throw new ValidationFailure([
      { loc: ['body', field], msg: refused[checked], type: 'value_error' },
    ]);
  }
  // `bytes` cannot be null here: null became 'not_an_image' above and has already thrown.
  return { extension: checked.extension, bytes: bytes! };
}

export function registerBillingRoutes(app: FastifyInstance, context: ServerContext): void {
  const { repo, settings } = context;

  const billingOf = async (driverId: string) => {
    // Read once, so that the ranges summed and the bill computed from them agree even when a
    // request runs across a week's end.
    const now = context.now();
    const [sums, payments] = await Promise.all([
      repo.sumDelivered(driverId, billingRanges(now)),
      repo.listPaymentsForDriver(driverId),
    ]);
    return computeBilling({
      now,
      sums,
      payments,
      fees: { urban: settings.feeUrban, rural: settings.feeRural },
      paymentAccountLabel: settings.paymentAccountLabel,
    });
  };

  app.get(
    '/api/delivery-drivers/stats',
    { schema: { response: { 200: answers.stats } } },
    async (request) => {
      const { driver } = await requireDriver(context, request);
      const now = context.now();
      const [sums, groups, trips] = await Promise.all([
        repo.sumDelivered(driver.driver_id, statsRanges(now)),
        repo.listDeliveredGroups(driver.driver_id),
        repo.listDeliveredTrips(driver.driver_id, todayRange(now), TODAY_TRIPS),
      ]);
      return computeStats(now, sums, groups, trips);
    },
  );

  app.get(
    '/api/delivery-drivers/platform-billing',
    { schema: { response: { 200: answers.billing } } },
    async (request) => {
      const { driver } = await requireDriver(context, request);
      return billingOf(driver.driver_id);
    },
  );

  app.post<{ Body: BodyOf<typeof paymentBody> }>(
    '/api/delivery-drivers/platform-payments',
    { schema: { body: paymentBody, response: { 201: answers.paymentCreated } } },
    async (request, reply) => {
      const { driver } = await requireDriver(context, request);
      const body = request.body;
      const { limits } = settings;
      // The window slides: at 15:00 on Tuesday it reaches back to 15:00 on Monday. With limits
      // switched off it is undefined, and both the check below and the insert go without a cap.
      const limit = limits.enabled
        ? {
            since: new Date(context.now().getTime() - DAY_MS).toISOString(),
            max: limits.receiptsPerDay,
          }
        : undefined;
      const overLimit = new HttpError(
        429,
        platformPaymentTexts.receiptsPerDay(limits.receiptsPerDay),
      );
      // Refused before the image is decoded and stored; the insert checks again, atomically.
      if (limit && (await repo.countPaymentsSince(driver.driver_id, limit.since)) >= limit.max) {
        throw overLimit;
      }
      // The balance is worked out afresh from stored deliveries and payments, not taken from the
      // body. With 12,000 owed, an amount of 12,000 passes and 12,001 is refused.
      const { balance } = await billingOf(driver.driver_id);
      if (balance <= 0) throw new HttpError(422, platformPaymentTexts.weekPaid);
      if (body.amount > balance) {
        throw new HttpError(422, platformPaymentTexts.overBalance(formatCop(balance)));
      }
      const receipt = imageOfDataUrl(
        body.receipt_data_url,
        'receipt_data_url',
        platformPaymentTexts.receipt,
      );
      const paymentId = randomUUID();
      const file = `${paymentId}.${receipt.extension}`;
      // Saved before the insert, so that a payment row does not point to a receipt still to be
      // written. The name comes from the new payment id and the detected type, with nothing from
      // the sender in it.
      await context.receipts.save(file, receipt.bytes);
      const stored = await repo.createPayment(
        {
          payment_id: paymentId,
          driver_id: driver.driver_id,
          amount: body.amount,
          orders_count: body.orders_count,
          notes: body.notes,
          receipt_file: file,
          status: 'pending_review',
          created_at: nowIso(context),
          reviewed_at: null,
        },
        limit,
      );
      // Reached when other payments used up the limit between the count above and the insert. No
      // row refers to the file then, so it is discarded before the 429.
      if (!stored) {
        await context.receipts.discard(file);
        throw overLimit;
      }
      return reply.code(201).send({ payment_id: paymentId, status: 'pending_review' });
    },
  );
}
