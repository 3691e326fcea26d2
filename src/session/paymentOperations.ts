import { messageOf } from '../api/errors';
import { failureWith, FALLBACK_MESSAGES, submitting, type SessionRuntime } from './sessionRuntime';
import type { DeliveryAppOperations } from './types';

export type PaymentOperations = Pick<DeliveryAppOperations, 'uploadDriverPlatformPayment'>;

/** The platform's weekly fees: sending a receipt and reloading the billing. */
export function createPaymentOperations(runtime: SessionRuntime): PaymentOperations {
  const { api, set } = runtime;
  return {
    uploadDriverPlatformPayment: async (payment) => {
      await submitting(runtime, async () => {
        try {
          await api.submitDriverPlatformPayment(payment);
        } catch (error) {
          const message = messageOf(error, FALLBACK_MESSAGES.uploadDriverPlatformPayment);
          set({ error: message });
          throw failureWith(error, message);
        }
        // The receipt is in: a failed reload must not make the driver send it again.
        try {
          set({ driverBilling: await api.getDriverPlatformBilling(), error: null });
        } catch (error) {
          set({ error: messageOf(error, FALLBACK_MESSAGES.refreshSnapshot) });
        }
      });
    },
  };
}
