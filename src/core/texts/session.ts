/** Texts of the session part of the app; the catalogue in es-CO.ts gathers every part. */
export const sessionTexts = {} as const;
