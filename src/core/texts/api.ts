/** Texts of the api part of the app; the catalogue in es-CO.ts gathers every part. */
export const apiTexts = {} as const;
