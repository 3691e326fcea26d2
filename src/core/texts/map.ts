/** The map kit and the driving route: map controls, legend, credit and the driver's directions. */
export const mapTexts = {
  view: {
    /** The map's name for a screen reader when the screen gives none. */
    title: 'Mapa',
    loading: 'Cargando mapa del Oriente Antioqueño...',
    failureTitle: 'No se pudo cargar el mapa del Oriente',
    failureBody:
      'El seguimiento del servicio sigue activo, pero la base cartográfica no respondió correctamente.',
    follow: 'Seguir',
    overview: 'Ver todo',
  },
  legend: {
    pickup: 'Negocio',
    dropoff: 'Entrega',
    pin: 'Pin',
    driver: 'Domiciliario',
  },
  /** The credit line, in the words of what the shown style draws. */
  credit: {
    model: 'Modelo de calles de La Ceja (no es cartografía oficial)',
    openStreetMap: '© OpenStreetMap',
  },
  /** Where the driver is headed next. */
  target: {
    routeFailure: 'No fue posible calcular la ruta',
    noDropoffTitle: 'Entrega según indicaciones del negocio',
    noDropoffSubtitle: 'Sin punto de entrega en la solicitud',
    toCustomer: 'Ruta al cliente',
    finalDropoff: 'Entrega final',
    toPickup: 'Ruta al negocio',
    pickupPoint: 'Punto de recogida',
    toStop: (customer: string) => `Ruta a ${customer}`,
    stopOf: (sequence: number, total: number) => `Parada ${sequence} de ${total}`,
  },
  /** The turn instructions read to the driver, one per route step. */
  turns: {
    /** Added to an instruction that names the street it leads onto. */
    toward: (street: string) => ` hacia ${street}`,
    depart: 'Sal de tu ubicación',
    arrive: 'Has llegado al destino',
    arriveOnRing: 'Llegas a tu destino en la glorieta',
    ringExit: (exit: number) => `En la glorieta, toma la ${exit}.ª salida`,
    ringEnter: 'Entra a la glorieta y sigue la salida indicada',
    merge: 'Incorpórate',
    keepLane: 'Mantente en tu carril',
    keepLeft: 'Mantente a la izquierda',
    keepRight: 'Mantente a la derecha',
    onRamp: 'Toma la rampa',
    offRamp: 'Sal por la rampa',
    continueStraight: 'Continúa recto',
    endOfRoad: 'Al final de la vía gira',
    continueOn: (street: string) => `Continúa por ${street}`,
    continueOnMain: 'Continúa por la vía principal',
    followOn: (street: string) => `Sigue por ${street}`,
    keepGoing: 'Sigue avanzando',
    uTurn: 'Haz un retorno',
    straight: 'Sigue recto',
    left: 'Gira a la izquierda',
    slightLeft: 'Mantente ligeramente a la izquierda',
    sharpLeft: 'Haz un giro cerrado a la izquierda',
    right: 'Gira a la derecha',
    slightRight: 'Mantente ligeramente a la derecha',
    sharpRight: 'Haz un giro cerrado a la derecha',
  },
} as const;
