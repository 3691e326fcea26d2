/** Texts of the shell part of the app; the catalogue in es-CO.ts gathers every part. */
export const shellTexts = {} as const;
