/** Texts of the driver part of the app; the catalogue in es-CO.ts gathers every part. */
export const driverTexts = {} as const;
