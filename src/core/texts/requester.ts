/** A dispatch address shaped like the town's own, for the field's hint and the refusal. */
const DISPATCH_ADDRESS_EXAMPLE = 'Calle 20 # 21-15, La Ceja';

/** Texts of the requester part of the app; the catalogue in es-CO.ts gathers every part. */
export const requesterTexts = {
  /** The header above every shop screen. */
  frame: {
    kicker: 'Solicitud pública',
    trackingTitle: 'Seguimiento del servicio',
    requestTitle: 'Pedir domiciliario',
    trackingSubtitle: 'Sigue al domiciliario en vivo y mira cada parada del recorrido.',
    requestSubtitle:
      'Marca el punto de despacho, indica cuántos pedidos recogerá el domiciliario y envía la solicitud.',
    back: 'Volver',
    loading: 'Cargando tu registro...',
  },
  stats: {
    activeDrivers: 'Domiciliarios activos',
    busyDrivers: 'Domiciliarios ocupados',
    activeDeliveries: 'Servicios en curso',
  },
  registration: {
    alertTitle: 'Registro requerido',
    removedTitle: 'Registro eliminado',
    title: 'Registro obligatorio',
    subtitle:
      'Para pedir un domiciliario debes registrar tus datos una sola vez. Estos datos se usarán para el seguimiento y contacto del servicio.',
    nameLabel: 'Nombre completo',
    namePlaceholder: 'Nombre de quien solicita',
    phoneLabel: 'Teléfono',
    submit: 'Registrar y continuar',
    /** Refusals of the registration, in the order they are checked. */
    nameMissing: 'Ingresa el nombre de quien solicita el domicilio.',
    // The limit is passed in, so the number in the message comes from the caller's own check. "No
    // puede superar" means a name of exactly `max` characters is still accepted: with 60, only the
    // 61st character is refused.
    nameTooLong: (max: number) => `El nombre no puede superar ${max} caracteres.`,
    phone: {
      characters: 'Escribe el teléfono solo con números; puedes empezar con +57.',
      length: 'El teléfono debe tener 10 dígitos, por ejemplo 300 123 4567 o 604 555 1234.',
      prefix: 'El teléfono debe empezar por 3 (celular) o por 60 (fijo).',
    },
  },
  form: {
    title: 'Datos del despacho',
    subtitle:
      'Marca dónde recoge el domiciliario y, si quieres, a quién entrega cada pedido y cuánto cobra.',
    requesterLabel: 'Solicitante registrado',
    // Both values go in as they come, with no fallback: an empty phone would leave the name
    // followed by a bare dash.
    requesterValue: (name: string, phone: string) => `${name} - ${phone}`,
    clearRegistration: 'Eliminar registro guardado',
    pickupNameLabel: 'Nombre del sitio o persona que pide el servicio',
    pickupNamePlaceholder: 'Ej: Tienda San Cayetano o María Gómez',
    pickupAddressLabel: 'Dirección de despacho',
    pickupAddressPlaceholder: DISPATCH_ADDRESS_EXAMPLE,
    addressHint:
      'Si prefieres, puedes escribir la dirección manualmente o marcar el punto exacto con el GPS del celular.',
    countLabel: 'Cantidad de pedidos por recoger',
    addFirstDropoff: 'Agregar entrega a un cliente',
    addDropoff: 'Agregar otra entrega',
    noDropoffs: 'Sin entregas, el domiciliario solo recoge los pedidos en tu punto de despacho.',
    // Only the noun depends on `count`; `total` arrives as finished text, so the sum and the
    // currency format belong to the caller. With 1 it begins "1 pedido ·", with 0 or 3 "0 pedidos
    // ·" or "3 pedidos ·".
    dropoffsSummary: (count: number, total: string) =>
      `${count} ${count === 1 ? 'pedido' : 'pedidos'} · Total a cobrar: ${total}`,
    rewardLabel: 'Pago al domiciliario',
    rewardDown: '− $ 500',
    rewardUp: '+ $ 500',
    submit: 'Pedir domicilio',
    submitting: 'Solicitando...',
  },
  /** The order count's picker. */
  count: {
    // Exactly 1 takes the singular and any other number the plural, so 0 reads "0 pedidos". It is
    // the same choice as in `form.dropoffsSummary`, and a new wording has to be made in both.
    orders: (count: number) => (count === 1 ? `${count} pedido` : `${count} pedidos`),
    // Puts a field's label and its chosen value in one phrase. With `form.countLabel` and
    // `orders(3)` it gives "Cantidad de pedidos por recoger: 3 pedidos".
    buttonLabel: (label: string, value: string) => `${label}: ${value}`,
    sheetTitle: 'Cantidad de pedidos a recoger',
    sheetText: 'Selecciona cuántos pedidos recogerá el domiciliario en ese punto de despacho.',
    close: 'Cerrar',
  },
  dropoff: {
    // The position is printed as given, with no offset, so a caller that counts from 0 must add 1
    // first. The result also serves as `which` in the refusals below: `title(2)` leads to "Entrega
    // 2: escribe el nombre del cliente."
    title: (position: number) => `Entrega ${position}`,
    remove: 'Quitar',
    nameLabel: 'Nombre del cliente',
    namePlaceholder: 'Ej: Ana Gómez',
    phoneLabel: 'Teléfono del cliente',
    phonePlaceholder: '300 123 4567',
    addressLabel: 'Dirección de entrega',
    addressPlaceholder: 'Cra 22 # 18-40, La Ceja',
    amountLabel: 'Valor a cobrar (0 si ya está pago)',
    notesLabel: 'Observaciones para esta entrega',
    notesPlaceholder: 'Ej: Apartamento 301, timbre dañado',
    /** Refusals of one drop-off; `which` is its title. */
    nameMissing: (which: string) => `${which}: escribe el nombre del cliente.`,
    // Takes the title as well as the limit, because a form can hold several drop-offs and the
    // message has to say which one is meant. As in `registration.nameTooLong`, a name of exactly
    // `max` characters fits.
    nameTooLong: (which: string, max: number) =>
      `${which}: el nombre del cliente no puede superar ${max} caracteres.`,
    // The three phone refusals mirror `registration.phone` (characters, length, prefix), but are
    // functions so that each can open with the drop-off's title. A change to the phone rules
    // touches both sets of wording.
    phoneCharacters: (which: string) =>
      `${which}: escribe el teléfono del cliente solo con números.`,
    // The length is fixed in the sentence instead of being passed in, so it has to be edited by
    // hand if the rule for ten digits ever changes.
    phoneLength: (which: string) => `${which}: el teléfono del cliente debe tener 10 dígitos.`,
    // Names the two accepted beginnings. Both examples in `registration.phone.length` fit them:
    // 300 123 4567 starts with 3, and 604 555 1234 starts with 60.
    phonePrefix: (which: string) =>
      `${which}: el teléfono del cliente debe empezar por 3 (celular) o por 60 (fijo).`,
    // The sentence gives no minimum length, so the check behind it can change its threshold
    // without a change here.
    addressShort: (which: string) => `${which}: escribe una dirección de entrega más completa.`,
    // The limit counts characters of the notes of one drop-off, not of the whole request, which is
    // why the title goes in front.
    notesTooLong: (which: string, max: number) =>
      `${which}: las observaciones no pueden superar ${max} caracteres.`,
    // The range is written into the sentence, unlike the `max` of the other refusals, so this text
    // must be changed together with the check on the amount. Both ends belong to it by the
    // wording: 0 is a proper answer, since `amountLabel` asks for it when the order is already
    // paid, and 5.000.000 is the last amount allowed.
    amountRefused: (which: string) =>
      `${which}: el valor a cobrar debe ser un número de pesos entre 0 y 5.000.000.`,
  },
  /** Refusals of the request form, in the order they are checked. */
  validation: {
    notRegistered: 'Debes registrarte en la app antes de pedir un domiciliario.',
    requesterName: 'El nombre del solicitante debe tener al menos 2 caracteres.',
    requesterPhone: 'El celular del solicitante debe tener al menos 7 números.',
    pickupName: 'Escribe el nombre del sitio o de la persona que solicita el servicio.',
    pickupAddress: `Escribe una dirección de despacho más completa, por ejemplo: ${DISPATCH_ADDRESS_EXAMPLE}.`,
    orderCount:
      'Selecciona cuántos pedidos recogerá el domiciliario. El rango permitido es de 1 a 8.',
    reward: 'Ingresa el pago para el domiciliario en pesos colombianos.',
    // "Como máximo" includes the limit: with a `max` of 8, eight drop-offs pass and the ninth is
    // refused.
    tooManyDropoffs: (max: number) => `Una solicitud lleva como máximo ${max} entregas.`,
    // `minimum` is a string, so it must arrive already formatted as money. A reward equal to the
    // minimum is not refused by this wording.
    rewardTooLow: (minimum: string) =>
      `El pago para el domiciliario no puede ser menor a ${minimum}.`,
  },
  /** What the request body tells the driver when the shop wrote nothing of its own. */
  requestBody: {
    // "pedido(s)" serves one and many, so only the verb is chosen. With drop-offs the driver reads
    // "3 pedido(s) por entregar"; without them "3 pedido(s) por recoger", in line with
    // `form.noDropoffs`, where the driver only collects.
    packageDescription: (count: number, withDropoffs: boolean) =>
      `${count} pedido(s) por ${withDropoffs ? 'entregar' : 'recoger'}`,
    // Goes with `packageDescription` but always speaks of collecting, because the pickup takes
    // place with or without drop-offs. The name is inserted as given, so an empty one would leave
    // "en ." at the end.
    pickupNotes: (count: number, pickupName: string) =>
      `Recoger ${count} pedido(s) en ${pickupName}.`,
  },
  request: {
    // Needs a known number of minutes. When the length of the window is not known,
    // `noDriversUnknownWindow` says the same without a figure.
    noDrivers: (minutes: number) =>
      `Ahora no hay domiciliarios activos. Tu solicitud queda abierta ${minutes} minutos.`,
    noDriversUnknownWindow:
      'Ahora no hay domiciliarios activos. Tu solicitud queda abierta un tiempo limitado.',
    waitingAdvice:
      'Nadie ha tomado tu solicitud en 10 minutos. Puedes seguir esperando o cancelarla y pedir de nuevo más tarde.',
    cancel: 'Cancelar servicio',
    cancelling: 'Cancelando...',
    share: 'Compartir seguimiento',
    copied: 'Enlace copiado. Envíalo a tu cliente:',
    shareMessage: 'Sigue tu domicilio en vivo:',
    // Either name may be empty. `customerShare('Ana', '', url)` begins "Hola Ana, sigue en vivo tu
    // pedido de tu tienda:", and with no customer the greeting shrinks to "Hola, ". The address
    // stays last with nothing after it, so that a chat app does not take a following mark as part
    // of the link.
    customerShare: (customer: string, business: string, url: string) =>
      `${customer ? `Hola ${customer}, ` : 'Hola, '}sigue en vivo tu pedido de ${business || 'tu tienda'}: ${url}`,
  },
  /** The running requests above the form and the strip above an open one. */
  cards: {
    title: 'Tus servicios',
    untitled: 'Servicio',
    loading: 'Consultando...',
    waitingDriver: 'Sin domiciliario aún',
    // `clock` is finished text: the time zone and the 12 or 24 hour form are settled before the
    // call.
    asked: (clock: string) => `Pedido ${clock}`,
    // The comma belongs to the optional part, so an empty `orders` leaves no stray mark: "Tienda,
    // 2 pedidos: En reparto" becomes "Tienda: En reparto".
    label: (title: string, orders: string, status: string) =>
      `${title}${orders ? `, ${orders}` : ''}: ${status}`,
  },
  history: {
    title: 'Historial',
    today: 'Hoy',
    thisWeek: 'Esta semana',
    // `orders` must bring its noun along, as `count.orders` returns it: "3 pedidos" and "$ 8.000"
    // give "3 pedidos entregados · $ 8.000".
    delivered: (orders: string, pay: string) => `${orders} entregados · ${pay}`,
    cancelled: 'Cancelado',
    // Takes any finished outcome, so a delivered and a cancelled request can share one line
    // format: with `cancelled` it reads "14:05 · Cancelado".
    entry: (clock: string, outcome: string) => `${clock} · ${outcome}`,
    // Pay and cash are two separate amounts and are never added together here: one is what the
    // drivers earn, the other what was collected. Both come formatted, and only `services` decides
    // between "servicio" and "servicios".
    todayTotals: (services: number, pay: string, cash: string) =>
      `${services} ${services === 1 ? 'servicio' : 'servicios'} · Pago a domiciliarios ${pay} · Efectivo cobrado ${cash}`,
  },
  /** The requester's own wording of each status. */
  statuses: {
    pending_driver: 'Buscando domiciliario',
    driver_assigned: 'Domiciliario asignado',
    arrived_pickup: 'Domiciliario en negocio',
    picked_up: 'Pedidos recogidos',
    on_the_way: 'En reparto',
    delivered: 'Todo entregado',
    cancelled: 'Cancelado',
  },
  tracking: {
    title: 'Servicio en seguimiento',
    newRequest: 'Nuevo servicio',
    loading: 'Consultando el estado del domicilio...',
    statusChip: 'Estado',
    businessChip: 'Negocio',
    ordersChip: 'Pedidos',
    rewardChip: 'Pago',
    pickupLabel: 'Despacho',
    driverLabel: 'Domiciliario',
    /** Who the contact buttons call ("Llamar domiciliario"). */
    contactWho: 'domiciliario',
    // Expects both values to be present; `noDriver` and `noPhone` are the separate words for when
    // one is lacking.
    driverLine: (name: string, phone: string) => `${name} - ${phone}`,
    routing: 'Calculando la mejor ruta',
    active: 'Seguimiento activo',
    noReference: 'Esperando siguiente referencia',
    noDriverPosition: 'Esperando posición del domiciliario',
    searchingNearby: 'Avisando a los domiciliarios cercanos',
    dispatchPoint: 'Punto de despacho',
    pickupMarker: 'Negocio',
    driverMarker: 'Domiciliario',
    driverFallbackName: 'Domiciliario',
    unnamedVehicle: 'Vehículo sin nombre',
    driverPosition: 'Ubicación actual',
    noAddress: 'Sin dirección',
    noPhone: 'Sin teléfono',
    noDriver: 'Aún no asignado',
    collecting: 'Recogiendo los pedidos',
    // `clock` is a time of day, not a number of minutes left, and "aprox." marks it as an
    // estimate.
    arrival: (clock: string) => `Llega aprox. ${clock}`,
    // Both parts carry their own units, for example "2,4 km" and "8 min", which gives "2,4 km · 8
    // min".
    routeSummary: (distance: string, duration: string) => `${distance} · ${duration}`,
    /** Where the driver is, in the shop's own terms: the driver's turn wording is not for them. */
    overlay: {
      pending_driver: 'Buscando domiciliario',
      driver_assigned: 'El domiciliario va hacia tu negocio',
      arrived_pickup: 'El domiciliario está en tu negocio',
      picked_up: 'El domiciliario va a entregar',
      on_the_way: 'El domiciliario va a entregar',
      delivered: 'Servicio entregado',
      cancelled: 'Servicio cancelado',
    },
    /** The same for whoever opened a shared link: the shop is not theirs. */
    sharedOverlay: {
      driver_assigned: 'El domiciliario va hacia el negocio',
      arrived_pickup: 'El domiciliario está recogiendo tu pedido',
      picked_up: 'El domiciliario va en camino',
      on_the_way: 'El domiciliario va en camino',
    },
  },
  stop: {
    // `sequence` is printed unchanged, so the number shown is the one the stop carries and not its
    // place in a list.
    title: (sequence: number, customer: string) => `Parada ${sequence} - ${customer}`,
    // A shorter form of `title` for the map: stop 2 for Ana reads "2. Ana" here and "Parada 2 -
    // Ana" there. Both need the same `sequence`, or the map and the list would disagree.
    markerTitle: (sequence: number, customer: string) => `${sequence}. ${customer}`,
    badges: {
      delivered: 'Entregado',
      issue: 'No entregado',
      current: 'Actual',
      pending: 'Pendiente',
    },
    ruralZone: 'Zona: Rural',
    urbanZone: 'Zona: Urbana',
    // Past tense, for money already received; `toCollect` below is the wording for money still
    // due.
    collected: (amount: string) => `Cobrado ${amount}`,
    receivedBy: (name: string) => `Recibió: ${name}`,
    notDelivered: 'No entregado',
    // Meant for a reason that has text. Without one, `notDelivered` is the form to use, since an
    // empty string here would end in a bare colon.
    notDeliveredBecause: (reason: string) => `No entregado: ${reason}`,
    // The amount is formatted beforehand, and this function does not look for zero: choosing
    // `nothingToCollect` instead is up to the caller.
    toCollect: (amount: string) => `Cobrar ${amount}`,
    nothingToCollect: 'Nada por cobrar',
    notes: (notes: string) => `Notas: ${notes}`,
    observation: (observation: string) => `Novedad: ${observation}`,
    showPhoto: 'Ver foto de entrega',
    hidePhoto: 'Ocultar foto',
    share: 'Compartir con el cliente',
    // Names the customer so that the photos of several stops can be told apart by their labels
    // alone.
    photoLabel: (customer: string) => `Foto de la entrega a ${customer}`,
  },
  /** A cancelled request, by who called it off, and asking for it again. */
  ending: {
    expiredTitle: 'Nadie tomó el servicio a tiempo',
    expiredReason: 'Sin domiciliario disponible',
    operatorTitle: 'ZUMEL Zuda canceló este servicio',
    requesterTitle: 'Cancelaste este servicio',
    againTitle: '¿Pedir de nuevo?',
    // States the pay because the new request goes out with the same one: "$ 8.000" gives "con $
    // 8.000 de pago". The value has to match what is really sent again.
    againMessage: (pay: string) =>
      `Se enviará la misma solicitud, con ${pay} de pago para el domiciliario.`,
    againConfirm: 'Pedir de nuevo',
    againKeep: 'Volver',
  },
  /** The shop's notifications of a status the phone saw change. */
  alerts: {
    unnamedDriver: 'El domiciliario',
    unnamedShop: 'tu negocio',
    assignedTitle: 'Domiciliario asignado',
    // The fallbacks above are cut to fit these slots: `unnamedDriver` has a capital because it
    // opens the sentence, and `unnamedShop` is lower case because it stands inside it. Together
    // they give "El domiciliario va hacia tu negocio."
    assignedBody: (driver: string, shop: string) => `${driver} va hacia ${shop}.`,
    arrivedTitle: 'El domiciliario llegó',
    // Keeps the driver first and the shop last, like its neighbours, so the same pair of fallbacks
    // works here too.
    arrivedBody: (driver: string, shop: string) => `${driver} está en ${shop}.`,
    deliveredTitle: 'Servicio entregado',
    // The shop follows "de", so a fallback starting with "el" would read badly here; "tu negocio"
    // fits all four bodies.
    deliveredBody: (driver: string, shop: string) => `${driver} terminó el servicio de ${shop}.`,
    // A null or empty reason drops out together with its period and space. A reason must come
    // without a final period, because one is added: `ending.expiredReason` gives "Sin domiciliario
    // disponible. Puedes pedir de nuevo el servicio de tu negocio."
    cancelledBody: (reason: string | null, shop: string) =>
      `${reason ? `${reason}. ` : ''}Puedes pedir de nuevo el servicio de ${shop}.`,
  },
  /** What the shop's session says in banners and dialogs. */
  session: {
    formAlertTitle: 'Datos del servicio',
    submitFailed: 'No fue posible crear la solicitud.',
    statsFailed: 'No fue posible cargar los domiciliarios activos.',
    trackingFailed: 'No fue posible consultar el servicio.',
    tokenNotSaved:
      'Tu servicio fue creado y lo puedes seguir aquí, pero no se pudo guardar el seguimiento en este celular: si sales de esta pantalla no podrás volver a verlo.',
    noTrackingToken:
      'Tu servicio fue creado, pero el servidor no envió el código para seguirlo. No lo envíes de nuevo: los domiciliarios ya lo están recibiendo.',
    activeTitle: 'Registro activo',
    activeMessage: 'Espera a que terminen tus servicios en curso antes de cambiar el registro.',
    cancelTitle: '¿Cancelar servicio?',
    cancelMessage:
      'El domiciliario dejará de buscar o de venir por este servicio. Esta acción no se puede deshacer.',
    cancelKeep: 'No, seguir',
    cancelConfirm: 'Sí, cancelar',
    cancelFailed: 'No fue posible cancelar el servicio.',
    removeTitle: 'Eliminar registro guardado',
    removeMessage:
      'Se borrarán de este dispositivo tu nombre y teléfono usados para pedir domicilios. Podrás registrarlos de nuevo cuando quieras.',
    removeCancel: 'Cancelar',
    removeConfirm: 'Eliminar',
    removedNotice:
      'Registro eliminado. Ya no quedan datos guardados del solicitante en este dispositivo.',
  },
  /** The page a customer's share link opens. */
  shared: {
    kicker: 'ZUMEL Zuda',
    title: 'Seguimiento de tu domicilio',
    loading: 'Consultando el domicilio...',
    failed: 'No fue posible consultar el domicilio.',
    statusLabel: 'Estado',
    driverLabel: 'Domiciliario',
    // Shows the vehicle where `tracking.driverLine` shows the phone: this page is for whoever
    // holds the link, and it sends them to the shop for changes. Keep the two apart even though
    // their shape is the same.
    driverLine: (name: string, vehicle: string) => `${name} - ${vehicle}`,
    unnamedVehicle: 'Vehículo',
    noDriver: 'Aún no asignado',
    readOnly: 'Esta página solo muestra el recorrido. Para cambios, comunícate con el negocio.',
    delivered: 'Tu pedido fue entregado',
    notDelivered: 'Tu pedido no pudo ser entregado',
    onTheWay: 'Tu pedido va en camino',
    preparing: 'Tu pedido está en preparación',
  },
} as const;
