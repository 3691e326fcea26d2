import type { Repository } from '../domain/repository';

/** The `Repository` by concern: each dialect implements one part per file. */

/** The driver accounts. */
export type DriverOperations = Pick<
  Repository,
  | 'createDriver'
  | 'getDriver'
  | 'findDriverByLogin'
  | 'listPhoneDuplicates'
  | 'findDriverByAppleSub'
  | 'isEmailTaken'
  | 'updateDriver'
  | 'deleteDriver'
>;

/** Sign-in sessions and password resets. */
export type SessionOperations = Pick<
  Repository,
  | 'createSession'
  | 'findSessionDriver'
  | 'revokeSession'
  | 'changePassword'
  | 'createPasswordReset'
  | 'findOpenPasswordReset'
  | 'recordFailedResetAttempt'
  | 'issueResetToken'
  | 'completePasswordReset'
>;

/** Deliveries from the request to the last stop, and the positions on the way. */
export type DeliveryOperations = Pick<
  Repository,
  | 'createDelivery'
  | 'getDelivery'
  | 'findDeliveryByTrackingHash'
  | 'findDeliveryByShareHash'
  | 'findStopByShareHash'
  | 'cancelDelivery'
  | 'listOpenOffers'
  | 'expireOpenOffers'
  | 'findActiveDelivery'
  | 'acceptDelivery'
  | 'applyStatusChange'
  | 'recordSessionLocation'
  | 'listOfferRecipients'
  | 'countPublic'
>;

/** The drivers' platform payments. */
export type PaymentOperations = Pick<
  Repository,
  | 'createPayment'
  | 'listPaymentsForDriver'
  | 'listPaymentsByStatus'
  | 'reviewPayment'
  | 'countPaymentsSince'
>;

/** The first answers of drivers' changes, by their idempotency keys. */
export type IdempotencyOperations = Pick<
  Repository,
  'claimIdempotencyKey' | 'storeIdempotentAnswer' | 'releaseIdempotencyKey'
>;

/** What drivers delivered, summed. */
export type StatisticsOperations = Pick<
  Repository,
  'sumDelivered' | 'listDeliveredGroups' | 'listDeliveredTrips'
>;

/** Failure counts and request windows. */
export type ThrottleOperations = Pick<
  Repository,
  'recordThrottleEvent' | 'throttleEvents' | 'clearThrottleEvents' | 'hitRateLimit'
>;

/** The operator's console. */
export type OperatorOperations = Pick<
  Repository,
  | 'createOperator'
  | 'findOperatorByUsername'
  | 'createOperatorSession'
  | 'findOperatorSession'
  | 'revokeOperatorSession'
  | 'findBlockOfSession'
  | 'findDriverBlock'
  | 'blockDriver'
  | 'unblockDriver'
  | 'releaseDelivery'
  | 'reassignDelivery'
  | 'recordOperatorAction'
  | 'listOperatorActions'
  | 'listOperatorActionsBetween'
  | 'searchDeliveries'
  | 'listOpenDeliveries'
  | 'listDriversForOperator'
  | 'getDriverForOperator'
  | 'listTownDrivers'
  | 'listPaymentsPage'
  | 'getPayment'
  | 'listDeliveredBetween'
  | 'listPaymentsBetween'
>;
