/** Texts of the session part of the app; the catalogue in es-CO.ts gathers every part. */
export const sessionTexts = {
  /** The message of a failure that carries none of its own, per operation. */
  fallbacks: {
    refreshSnapshot: 'No fue posible sincronizar la app del domiciliario.',
    registerDriver: 'No fue posible crear la cuenta.',
    loginDriver: 'No fue posible iniciar sesión.',
    loginDriverWithApple: 'No fue posible iniciar sesión con Apple.',
    requestDriverPasswordReset: 'No fue posible iniciar la recuperación de contraseña.',
    verifyDriverPasswordReset: 'No fue posible validar el código de recuperación.',
    confirmDriverPasswordReset: 'No fue posible actualizar la contraseña.',
    changeDriverPassword: 'No fue posible cambiar la contraseña.',
    deleteDriverAccount: 'No fue posible eliminar la cuenta.',
    updateDriverAvailability: 'No fue posible actualizar la disponibilidad.',
    acceptOrder: 'No fue posible aceptar el servicio.',
    updateOrderStatus: 'No fue posible actualizar el estado.',
    reportStopIssue: 'No fue posible registrar la novedad de la parada.',
    uploadDriverPlatformPayment: 'No fue posible enviar el comprobante.',
    selectTrackingOrder: 'No fue posible abrir el seguimiento.',
  },
  account: {
    deleted: 'Cuenta eliminada correctamente. Ya no tienes una cuenta activa en ZUMEL Zuda.',
    /** The vehicle an account gets when none is given. */
    defaultVehicle: 'Moto',
  },
  location: {
    permission:
      'La app del domiciliario necesita permiso de ubicación para compartir el recorrido.',
    unavailable:
      'No fue posible leer la ubicación de este celular. Revisa que el GPS esté encendido.',
    /** The notification Android keeps up while the position is shared from the background. */
    foregroundTitle: 'ZUMEL Zuda activo',
    foregroundBody: 'Compartiendo ubicación del domiciliario en tiempo real.',
  },
  push: {
    ordersChannel: 'Pedidos',
    offersChannel: 'Servicios disponibles',
    permissionsWarning:
      'Activa el permiso de notificaciones en este celular para recibir ofertas en segundo plano.',
    projectIdWarning:
      'A esta versión de la app le falta el identificador del proyecto del servicio de notificaciones push, necesario para registrar las notificaciones de ZUMEL Zuda.',
    // Speaks to whoever builds the app, since nothing on the phone can cure this. The package name
    // is included because google-services.json is tied to particular package names, and a file
    // made for another one does not serve this build.
    setupWarning: (androidPackage: string) =>
      `Las notificaciones del celular para nuevos domicilios no están activas. Quien compila la app debe revisar el archivo de configuración push de Android (google-services.json) del paquete ${androidPackage} y cargar la credencial push de Android en el servicio de compilación antes de compilar de nuevo.`,
    registrationError:
      'No se pudo registrar este celular para notificaciones push. Revisa internet, permisos y vuelve a abrir la app.',
  },
  offers: {
    notificationTitle: 'Nuevo servicio disponible',
    unknownRequester: 'Un solicitante',
    released: 'El operador reasignó este servicio',
    // Only a count above 1 is printed; 1 and anything lower use the fixed "1 entrega", so "0
    // entregas" never appears. `unknownRequester` fits the `name` slot: "Un solicitante solicita
    // domiciliario: 3 entregas."
    notificationHead: (name: string, count: number) =>
      count > 1
        ? `${name} solicita domiciliario: ${count} entregas. Toca para revisar la oferta.`
        : `${name} solicita domiciliario: 1 entrega. Toca para revisar la oferta.`,
    // `sequence` is a string here, while `stop.markerTitle` in the requester's texts takes a
    // number for the same pattern.
    stopName: (sequence: string, name: string) => `${sequence}. ${name}`,
  },
  /** The driver's changes the backend has not confirmed yet. */
  outbox: {
    // Returns only the noun phrase, made to be handed to `pending`: `pending(changes(2))` begins
    // "Pendiente de enviar: 2 cambios."
    changes: (count: number) => (count === 1 ? '1 cambio' : `${count} cambios`),
    // Takes the phrase and not the number, so the choice between singular and plural stays in
    // `changes`.
    pending: (changes: string) =>
      `Pendiente de enviar: ${changes}. Se enviará al volver la conexión.`,
    // Does not reuse `changes`, because the verb and the pronoun also follow the number: "espera"
    // and "enviarlo" for 1, "esperan" and "enviarlos" for the rest. A new wording must be made in
    // both sentences.
    waitingForSignIn: (count: number) =>
      count === 1
        ? '1 cambio espera ser enviado. Entra con la misma cuenta para enviarlo.'
        : `${count} cambios esperan ser enviados. Entra con la misma cuenta para enviarlos.`,
    otherAccount: {
      title: '¿Descartar los cambios de otra cuenta?',
      // The number stands in brackets after a general plural, so one sentence serves every count.
      // It has to say that the loss is final, because `discard` gives up changes that exist only
      // on this phone.
      message: (count: number) =>
        `Este celular guarda cambios sin enviar de otra cuenta (${count}). Si entras con esta cuenta, se descartarán y no se podrán recuperar.`,
      cancel: 'Cancelar',
      discard: 'Descartar y entrar',
    },
  },
} as const;
