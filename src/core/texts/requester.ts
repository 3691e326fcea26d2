/** Texts of the requester part of the app; the catalogue in es-CO.ts gathers every part. */
export const requesterTexts = {} as const;
