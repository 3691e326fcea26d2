/** Texts of the common part of the app; the catalogue in es-CO.ts gathers every part. */
export const commonTexts = {} as const;
