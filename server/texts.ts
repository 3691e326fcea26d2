/**
 * Every Spanish text the backend says to people: `detail` messages, push notifications, messages
 * sent to drivers, the operator command's output and the settings' warnings. Written once and
 * correctly here; routes and services read them by name. Texts that are stored and compared later
 * (a cancel's `status_note`, default names) stay with their owners.
 */

/** Faults of the request itself and of the server, before or around any route. */
export const requestTexts = {
  notAuthenticated: 'No estás autenticado o tu sesión venció. Inicia sesión de nuevo.',
  pathNotFound: 'No encontramos esa dirección en el servidor.',
  badUrl: 'La dirección de la solicitud no es válida.',
  tooLong: 'La dirección o los encabezados de la solicitud son demasiado largos.',
  timedOut: 'La solicitud tardó demasiado. Intenta de nuevo.',
  bodyTooLarge: 'Los datos enviados superan el tamaño permitido.',
  notJson: 'Envía los datos como JSON.',
  serviceBusy: 'El servicio está ocupado. Intenta de nuevo en unos segundos.',
  serverFailed: 'El servidor no pudo responder en este momento. Intenta de nuevo.',
  notReady: 'El servidor no puede atender en este momento.',
  tooManyConnections:
    'Hay demasiadas conexiones abiertas desde tu red. Intenta de nuevo en un momento.',
  passwordWorkBusy:
    'El servidor está ocupado con otras cuentas. Intenta de nuevo en unos segundos.',
  listTooLong: (limit: number) => `La lista admite como máximo ${limit} elementos.`,
  /** Contains "push token", which the app's request layer turns into its own notification text. */
  invalidPushToken:
    'El push token de este celular no es válido. Revisa los permisos de notificaciones.',
} as const;

/** Sign-in throttles: how long until the next try. */
export function tooManyAttempts(minutes: number): string {
  return `Demasiados intentos. Intenta de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`;
}

/** The driver's account: registration, sign-in, sessions, password change and removal. */
export const accountTexts = {
  phoneOrEmailMissing: 'Escribe un celular o un correo.',
  phoneTooShort: 'El celular debe tener al menos 7 números.',
  emailInvalid: 'Escribe un correo válido, por ejemplo nombre@correo.com.',
  accountExists: 'Ya existe una cuenta con ese celular o correo. Inicia sesión.',
  loginRefused: 'Celular, correo o clave incorrectos.',
  /** Contains "autenticado", so the app signs the driver out, and says why. */
  blockedSession:
    'El operador bloqueó tu cuenta y ya no estás autenticado. Comunícate con ZUMEL Zuda.',
  blockedLogin: 'Tu cuenta está bloqueada por el operador. Comunícate con ZUMEL Zuda.',
  operatorTokenRefused: 'Esta sesión es del operador: no sirve en la app del domiciliario.',
  removalWhileActive:
    'No puedes eliminar la cuenta mientras tengas un servicio activo. Termínalo primero.',
  wrongCurrentPassword: 'La contraseña actual no es correcta.',
  passwordChanged: 'Contraseña actualizada.',
} as const;

/** Sign in with Apple. */
export const appleTexts = {
  refused: 'No pudimos validar tu ingreso con Apple. No estás autenticado.',
  unavailable: 'El ingreso con Apple no está disponible en este servidor.',
  unreachable: 'No pudimos comprobar el ingreso con Apple. Intenta más tarde.',
  accountExists: 'Ya existe una cuenta para este ingreso con Apple. Intenta de nuevo.',
} as const;

/** Recovering a forgotten password with a code sent by mail or WhatsApp. */
export const passwordResetTexts = {
  codeRefused: 'El código no es válido o ya venció. Solicita uno nuevo.',
  codeSubject: 'Código para recuperar tu clave de ZUMEL Zuda',
  codeBody: (code: string, minutes: number) =>
    `Tu código es ${code}. Vence en ${minutes} minutos. Si no lo pediste, ignora este mensaje.`,
  codeSent: (minutes: number) =>
    `Si la cuenta existe, enviamos un código de 6 dígitos. Vence en ${minutes} minutos.`,
  authorizationExpired: 'La autorización para cambiar la clave venció. Solicita un código nuevo.',
  passwordChanged: 'Tu clave fue actualizada. Inicia sesión con la nueva clave.',
} as const;

/** The operator console's sign-in. */
export const operatorAccessTexts = {
  loginRefused: 'Usuario o clave de operador incorrectos.',
  driverTokenRefused:
    'Esta sesión es de un domiciliario: no tiene acceso a la consola del operador.',
} as const;

/** Requests from shops and the links that follow them. */
export const publicRequestTexts = {
  trackingNotFound: 'No encontramos un servicio con ese código de seguimiento.',
  sharedNotFound: 'Este enlace de seguimiento no existe o ya venció.',
  cancelRefused: 'El domiciliario ya recogió los pedidos: el servicio no se puede cancelar.',
  cancelEnded: 'Este servicio ya terminó: no se puede cancelar.',
  /** Names the drop-off (from 1, as the form numbers them) whose amount is refused. */
  amountToCollectRefused: (position: number) =>
    `El valor a cobrar de la entrega ${position} debe ser un número entero de pesos entre 0 y 5.000.000.`,
  driverRewardRefused: (minimum: string) =>
    `El pago al domiciliario debe ser de al menos ${minimum}.`,
} as const;

/** A delivery's status flow and its stops. */
export const deliveryFlowTexts = {
  statusChangeRefused:
    'Ese cambio de estado no es posible ahora. Actualiza el servicio e intenta de nuevo.',
  stopNotFound: 'No encontramos esa parada en el servicio.',
  stopAlreadyDelivered: 'Esa parada ya fue entregada.',
  stopAlreadyClosed: 'Esa parada ya se cerró como no entregada.',
  proofNotFound: 'Esta entrega no tiene foto de prueba.',
  releasedByOperator: 'El operador reasignó este servicio',
  handedOverByOperator: 'El operador pasó este servicio a otro domiciliario.',
} as const;

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** Days as people say them: "sábado 26 de diciembre". */
export const calendarTexts = {
  /** `weekday` from 0 (Sunday) and `month` from 0 (January), as Date gives them. */
  day: (weekday: number, date: number, month: number) =>
    `${WEEKDAYS[weekday]} ${date} de ${MONTHS[month]}`,
} as const;

/** The driver's week with the platform and his statistics. */
export const billingTexts = {
  balanceDue: (cutoffLabel: string) =>
    `Tienes un saldo pendiente con la plataforma. El corte es el ${cutoffLabel} a las 23:59.`,
  upToDate: 'Estás al día con la plataforma esta semana.',
  historicalUntil: (dayLabel: string) => `Histórico hasta el ${dayLabel}`,
  requesterWithoutName: 'Sin nombre',
  defaultPaymentAccount: 'Consulta con el operador de ZUMEL Zuda la cuenta para el pago semanal.',
} as const;

/** Push notifications to the driver's phone. */
export const pushTexts = {
  offerTitle: 'Nuevo servicio disponible',
  /** The same wording as the app's own offer notification. */
  offerBody: (name: string, count: number) =>
    count > 1
      ? `${name} solicita domiciliario: ${count} entregas. Toca para revisar la oferta.`
      : `${name} solicita domiciliario: 1 entrega. Toca para revisar la oferta.`,
  unnamedRequester: 'Un solicitante',
  cancelledTitle: 'Servicio cancelado',
  cancelledBody: (name: string) => `${name} canceló este servicio. Ya no tienes que recogerlo.`,
  unnamedShop: 'El negocio',
  assignedTitle: 'Servicio asignado',
  assignedBody: (name: string) =>
    `El operador te asignó el servicio de ${name}. Toca para abrirlo.`,
} as const;

/** The street model's own services. */
export const mapTexts = {
  reverseNeedsNumbers: 'Los parámetros lat y lon deben ser números.',
  unnamedRoad: 'Vía sin nombre',
  attribution: 'Modelo de calles de La Ceja (ZUMEL), no es cartografía real',
} as const;

/** The map importer's command line (npm run maps:import). */
export const mapImportTexts = {
  usage: 'uso: npm run maps:import -- <extracto.osm.pbf|.osm> <archivo de salida>',
  outsideRegion: (share: number, box: string) =>
    `Aviso: el ${share} % de los puntos de las vías queda fuera de la región configurada ` +
    `(${box}); la app no mostrará esas calles. La región se fija en src/core/regions.ts.`,
  summary: (
    output: string,
    counts: {
      streets: readonly unknown[];
      places: readonly unknown[];
      areas: readonly unknown[];
      addresses: readonly unknown[];
      restrictions?: readonly unknown[];
    },
    named: number,
  ) => [
    `${output}: ${counts.streets.length} vías (${named} con nombre),`,
    `  ${counts.places.length} lugares, ${counts.areas.length} parques, ` +
      `${counts.addresses.length} direcciones, ${counts.restrictions?.length ?? 0} restricciones de giro`,
  ],
  nextStep: (file: string) => `Arranca el backend con ZUMEL_MAP_DATA=${file}`,
} as const;

/** The server's first log line: where it listens and where what it sends stays. */
export const startTexts = {
  listening: (url: string) => `ZUMEL Zuda escuchando en ${url}`,
  sqliteIn: (dataDir: string) => `sqlite en ${dataDir}`,
  /** `dataDir` null: the outbox is a table of the shared database. */
  outbox: (dataDir: string | null) =>
    `${dataDir === null ? 'tabla outbox_messages' : `${dataDir}/outbox`} (no salen de este equipo)`,
} as const;

/** What the server says about its own settings when it starts or refuses to. */
export const settingsTexts = {
  unknownMessageTransport: (value: string) =>
    `ZUMEL_MESSAGE_TRANSPORT: "${value}" no existe; use "outbox".`,
  unknownLimitStore: (value: string) =>
    `ZUMEL_RATE_LIMIT_STORE: "${value}" no existe; use "memory" o "database".`,
  databaseUrlRefused:
    'ZUMEL_DATABASE_URL: debe empezar por postgres:// (o dejarse vacía para SQLite).',
  limitsOff:
    'AVISO: ZUMEL_RATE_LIMITS=off: sin límites de intentos, solicitudes ni conexiones. ' +
    'Solo para pruebas de carga en este equipo; nunca en producción.',
} as const;

/** The operator's command line (server/operator.ts). */
export const operatorCommandTexts = {
  usage: `Uso:
  npx tsx server/operator.ts payments              lista los pagos por revisar
  npx tsx server/operator.ts approve <payment_id>   aprueba un pago
  npx tsx server/operator.ts reject <payment_id>    rechaza un pago
  npx tsx server/operator.ts duplicates            lista las cuentas que comparten celular
  npx tsx server/operator.ts receipt <archivo> <destino>
                                                   copia un comprobante guardado en PostgreSQL
  npx tsx server/operator.ts add-operator <usuario> crea una cuenta de la consola /operador
    (pide la clave dos veces; sin terminal la lee de ZUMEL_OPERATOR_PASSWORD)`,
  usernameRefused:
    'El usuario debe tener de 3 a 60 caracteres: letras sin tildes, números, punto, guion o guion bajo.',
  operatorExists: (username: string) => `Ya existe el operador ${username}.`,
  passwordUnset: 'Sin terminal, la clave se lee de ZUMEL_OPERATOR_PASSWORD, que no está definida.',
  passwordsDiffer: 'Las claves no coinciden.',
  passwordTooShort: (minimum: number) =>
    `La clave del operador debe tener al menos ${minimum} caracteres.`,
  operatorCreated: (username: string) => `Operador ${username} creado. Entra en /operador.`,
  paymentOrders: (count: number) => `${count} pedidos`,
  paymentDriver: (driverId: string | null) => `conductor ${driverId ?? '(cuenta eliminada)'}`,
  paymentReceipt: (file: string) => `comprobante ${file}`,
  noDuplicates: 'Ninguna cuenta comparte celular con otra.',
  duplicateGroup: (phoneKey: string, count: number) => `Celular ${phoneKey}: ${count} cuentas`,
  duplicateCreated: (at: string) => `creada ${at}`,
  duplicateWarning: (phoneKey: string, driverIds: readonly string[]) =>
    `Aviso: ${driverIds.length} cuentas comparten el celular ${phoneKey} (${driverIds.join(', ')}); ` +
    'no se unieron. Revísalas con "npx tsx server/operator.ts duplicates".',
  noPendingPayments: 'No hay pagos por revisar.',
  paymentMissing: (paymentId: string) => `No existe el pago ${paymentId}.`,
  paymentAlready: (paymentId: string, status: string) =>
    `El pago ${paymentId} ya estaba ${status}.`,
  paymentReviewed: (paymentId: string, status: string) => `Pago ${paymentId}: ${status}.`,
  cancelled: 'cancelado',
  askPassword: 'Clave del operador: ',
  askPasswordAgain: 'Repite la clave: ',
  receiptCopied: (destination: string) => `Comprobante copiado en ${destination}.`,
  receiptMissing: (file: string) => `No existe el comprobante ${file}.`,
} as const;

/** A driver's change repeated under its Idempotency-Key. */
export const idempotencyTexts = {
  keyInvalid: 'La clave del cambio (Idempotency-Key) no es válida.',
  keyReused: 'Esta clave ya se usó para otro cambio.',
  stillApplying: 'Este cambio todavía se está aplicando. Intenta de nuevo en un momento.',
};

/** A driver's own delivery: reading it, accepting it and moving it along. */
export const driverDeliveryTexts = {
  notFound: 'No encontramos ese servicio.',
  stateChanged: 'La solicitud no se puede completar porque el estado ya cambió.',
  driverBusy: 'Ya tienes un servicio activo. Termínalo antes de aceptar otro.',
  taken: 'Otro domiciliario ya tomó este servicio.',
  notAssigned: 'Este servicio no está asignado a ti.',
  /** Names the image in the image refusals (imageTexts). */
  proofPhoto: 'La foto de la entrega',
} as const;

/** The driver's weekly payment to the platform, sent with a receipt. */
export const platformPaymentTexts = {
  receiptsPerDay: (max: number) =>
    `Ya enviaste ${max} comprobantes en las últimas 24 horas. Intenta de nuevo mañana.`,
  weekPaid: 'Esta semana ya está pagada.',
  overBalance: (balance: string) =>
    `El valor del comprobante no puede superar el saldo pendiente (${balance}).`,
  /** Names the image in the image refusals (imageTexts). */
  receipt: 'El comprobante',
} as const;

/** An image sent in a body (a receipt, a proof photo) that is refused; `what` names it. */
export const imageTexts = {
  notAnImage: (what: string) => `${what} debe ser una imagen JPEG, PNG o WebP.`,
  tooLarge: (what: string, maxSide: number) =>
    `${what} no puede medir más de ${maxSide} píxeles por lado.`,
} as const;

/** A blocked driver who was left a delivery to finish. */
export const driverBlockTexts = {
  keptDeliveryOnly:
    'Tu cuenta está bloqueada: solo puedes terminar el servicio que llevas y cerrar sesión.',
} as const;

/** The operator's console routes. */
export const operatorRouteTexts = {
  deliveryNotFound: 'No encontramos ese servicio.',
  driverNotFound: 'No encontramos ese domiciliario.',
  paymentNotFound: 'No encontramos ese comprobante.',
  releaseRefused: 'Este servicio no tiene un domiciliario trabajándolo: no hay nada que liberar.',
  badWeek: 'La semana se indica con la fecha de su sábado, por ejemplo 2026-12-26.',
  pickedUpRelease: 'El domiciliario ya recogió los pedidos: asígnalo a otro domiciliario.',
  blockNeedsChoice:
    'Este domiciliario ya recogió los pedidos de su servicio: elige a quién pasárselo o déjaselo hasta que lo entregue.',
  blockOneChoice: 'Elige una sola opción: pasar el servicio a otro domiciliario o dejárselo.',
  reassignRefused:
    'Este servicio ya terminó o ya lo tiene ese domiciliario: no se puede reasignar.',
  driverUnavailable:
    'Ese domiciliario no está libre: debe estar disponible, sin bloqueo y sin otro servicio.',
  badDay: 'Las fechas se indican como 2026-12-31.',
  badStatus: 'Ese estado de servicio no existe.',
  alreadyBlocked: 'Este domiciliario ya está bloqueado.',
  notBlocked: 'Este domiciliario no está bloqueado.',
  blockedReason: (reason: string) => `Domiciliario bloqueado: ${reason}`,
  badPaymentStatus: 'El estado debe ser "pending_review", "approved" o "rejected".',
  imageGone: 'La imagen de este comprobante ya no está en el servidor.',
  alreadyReviewed: (approved: boolean) =>
    approved ? 'Este comprobante ya fue aprobado.' : 'Este comprobante ya fue rechazado.',
  badSeparator: 'El separador debe ser "comma" o "semicolon".',
} as const;

/** The operator's live socket: close reasons the console reads. */
export const operatorChannelTexts = {
  notAuthenticated: 'no autenticado',
  tooManyFrames: 'demasiados mensajes',
} as const;

/** What the console shows of a delivery's story and a week. */
export const operatorViewTexts = {
  actionTitles: {
    delivery_cancelled: 'Cancelado por el operador',
    delivery_released: 'Liberado por el operador',
    delivery_reassigned: 'Reasignado por el operador',
    delivery_created: 'Pedido tomado por teléfono',
    driver_blocked: 'Domiciliario bloqueado',
    driver_unblocked: 'Domiciliario desbloqueado',
    payment_approved: 'Comprobante aprobado',
    payment_rejected: 'Comprobante rechazado',
  },
  takenFrom: (title: string, driver: string) => `${title}: se le quitó a ${driver}`,
  givenTo: (title: string, driver: string) => `${title} a ${driver}`,
  createdFor: (title: string, driver: string) => `${title} para ${driver}`,
  withReason: (title: string, reason: string) => `${title}: ${reason}`,
  requested: 'Solicitado',
  requestedNote: (requester: string, orders: number) =>
    orders === 1 ? `${requester} - 1 pedido` : `${requester} - ${orders} pedidos`,
  assignedTo: (driver: string) => `Asignado a ${driver}`,
  someDriver: 'un domiciliario',
  arrivedPickup: 'Llegó al negocio',
  pickedUp: 'Pedidos recogidos',
  stopDelivered: (sequence: number) => `Parada ${sequence} entregada`,
  delivered: 'Entregado',
  expired: 'Venció sin domiciliario',
  cancelledByShop: 'Cancelado por el negocio',
  deletedAccount: 'Cuenta eliminada',
  weekLabel: (start: string, end: string) => `Semana del ${start} al ${end}`,
  csvTotal: 'TOTAL',
} as const;
