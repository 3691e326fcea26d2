/** The phone's services: what their dialogs say when the caller gives no words. */
export const platformTexts = {
  alerts: {
    /** The button of a dialog shown without buttons. */
    dismiss: 'OK',
  },
} as const;
