/** The shared display pieces: connection panel, notice banner, pending changes, contact links. */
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
  pendingChanges: {
    /** "1 cambio" / "3 cambios": the count the header and the sign-out question show. */
    count: (count: number) => `${count} ${count === 1 ? 'cambio' : 'cambios'}`,
    /** `changes` as `count` writes it. */
    note: (changes: string) => `Pendiente de enviar: ${changes}. Se enviará al volver la conexión.`,
  },
  contact: {
    call: 'Llamar',
    /** `who` in the button's words ("cliente", "solicitante"). */
    callWho: (who: string) => `Llamar ${who}`,
    whatsApp: 'WhatsApp',
    whatsAppWho: (who: string) => `WhatsApp ${who}`,
  },
} as const;
