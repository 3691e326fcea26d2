/** Texts of the tracking part of the app; the catalogue in es-CO.ts gathers every part. */
export const trackingTexts = {} as const;
