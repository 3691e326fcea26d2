/**
 * The request layer's messages: what a failed backend call says to the user. The backend's
 * English validation texts are recognised in src/api/errors.ts and written with these.
 */
export const apiTexts = {
  noConnection: 'No hay conexión con el servidor. Revisa internet e intenta de nuevo.',
  genericFailure: 'No fue posible completar la operación.',
  unreadableAnswer:
    'El servidor envió una respuesta que no se pudo leer. Intenta de nuevo en unos minutos.',
  byStatus: {
    badRequest: 'Revisa los datos del formulario. Hay campos obligatorios o incompletos.',
    /** Keeps "autenticado", as the backend's own texts of a lost session do (server/texts.ts). */
    unauthorized: 'Tu sesión venció o no estás autenticado. Inicia sesión de nuevo.',
    forbidden: 'No tienes permiso para realizar esta acción.',
    notFound: 'No encontramos el recurso solicitado.',
    conflict: 'La solicitud no se puede completar porque el estado ya cambió.',
    serverFailed:
      'El servidor no pudo responder en este momento. Intenta de nuevo en unos minutos.',
  },
  /** The fields a validation failure names, in the words of the forms. */
  fields: {
    generic: 'campo',
    requesterName: 'nombre del solicitante',
    requesterPhone: 'celular del solicitante',
    requestedOrderCount: 'cantidad de pedidos',
    pickupName: 'nombre del sitio o persona solicitante',
    pickupAddress: 'dirección de despacho',
    destinationName: 'nombre del destinatario',
    destinationPhone: 'celular del destinatario',
    deliveryAddress: 'dirección de entrega',
    dropoffs: 'paradas de entrega',
    driverReward: 'valor para el domiciliario',
    packageDescription: 'descripción del paquete',
    notes: 'observaciones',
    password: 'clave',
    phone: 'celular',
    email: 'correo',
  },
  /** One validation failure; `field` is one of `fields`, `limit` the backend's number. */
  issues: {
    missing: (field: string) => `Falta completar el campo ${field}.`,
    tooShort: (field: string, limit: string) =>
      `El campo ${field} debe tener al menos ${limit} caracteres.`,
    tooLong: (field: string, limit: string) =>
      `El campo ${field} no puede superar ${limit} caracteres.`,
    notNumber: (field: string) => `Ingresa un número válido en el campo ${field}.`,
    notText: (field: string) => `Ingresa texto válido en el campo ${field}.`,
    belowMinimum: (field: string) => `El valor del campo ${field} es menor al permitido.`,
    aboveMaximum: (field: string) => `El valor del campo ${field} supera el máximo permitido.`,
  },
  pushTokenRefused:
    'No se pudo registrar la notificación de este celular. Revisa los permisos de notificaciones.',
} as const;
