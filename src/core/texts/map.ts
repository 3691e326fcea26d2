/** Texts of the map part of the app; the catalogue in es-CO.ts gathers every part. */
export const mapTexts = {} as const;
