/** Texts of the ui part of the app; the catalogue in es-CO.ts gathers every part. */
export const uiTexts = {} as const;
