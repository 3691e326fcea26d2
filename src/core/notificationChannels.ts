/**
 * The Android notification channels the app makes and the backend's pushes name. A phone keeps
 * a channel's sound from the day it made the channel, so a new sound needs a new channel id.
 */
export const ORDERS_CHANNEL_ID = 'orders';
export const OFFERS_CHANNEL_ID = 'delivery_offer_alerts';
/** The offers channel of earlier builds, with the phone's default sound; removed at start. */
export const RETIRED_OFFERS_CHANNEL_ID = 'delivery_offers';
/** The offer alert's file name as the phone knows it (Android raw resource, iOS bundle). */
export const OFFER_SOUND_FILE = 'offer_alert.wav';
