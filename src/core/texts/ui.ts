/** The shared display pieces: connection panel, notice banner, contact links. */
export const uiTexts = {
  connectionPanel: {
    api: 'API',
    status: 'Estado',
    realtime: 'Tiempo real',
    noSession: 'sin sesión',
    connected: 'conectado',
    reconnecting: 'reconectando',
  },
  notice: {
    title: 'Aviso importante',
    dismiss: 'Entendido',
  },
  contact: {
    call: 'Llamar',
    /** `who` in the button's words ("cliente", "solicitante"). */
    callWho: (who: string) => `Llamar ${who}`,
    whatsApp: 'WhatsApp',
    whatsAppWho: (who: string) => `WhatsApp ${who}`,
  },
} as const;
