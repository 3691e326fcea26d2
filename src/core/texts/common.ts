/**
 * Words every part of the app shares: the app's name, the labels of the records' codes and the
 * words of money and clock. The codes themselves stay in src/core/records.ts.
 */
export const commonTexts = {
  appName: 'ZUMEL Zuda',
  deliveryStatus: {
    pendingDriver: 'Oferta disponible',
    driverAssigned: 'Aceptado',
    arrivedPickup: 'En negocio',
    pickedUp: 'Pedido recogido',
    onTheWay: 'En camino',
    delivered: 'Entregado',
    cancelled: 'Cancelado',
  },
  availability: {
    available: 'Disponible',
    busy: 'Ocupado',
    offline: 'Desconectado',
  },
  shippingZone: {
    urban: 'Urbana',
    rural: 'Rural',
  },
  /** The words the driver picks from when a stop cannot be delivered. */
  stopIssueReason: {
    customerAbsent: 'Cliente ausente',
    refused: 'Rechazado por el cliente',
    wrongAddress: 'Dirección incorrecta',
    other: 'Otro',
  },
  collect: {
    nothing: 'Nada por cobrar',
    /** `amount` as formatCop writes it. */
    amount: (amount: string) => `Cobrar ${amount}`,
  },
  clock: {
    beforeNoon: 'a. m.',
    afterNoon: 'p. m.',
  },
} as const;
