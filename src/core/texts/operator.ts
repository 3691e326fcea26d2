/** Texts of the operator part of the app; the catalogue in es-CO.ts gathers every part. */
export const operatorTexts = {} as const;
