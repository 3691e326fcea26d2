/**
 * Holds Spanish interface wording for choosing an address, in one set for the form field and one
 * for the full map picker, plus the messages about the device's location. Both sets are frozen,
 * and since they hold nothing but strings, the shallow freeze covers them entirely.
 */
export const FIELD_TEXTS = Object.freeze({
  openPicker: 'Mapa completo',
  hidePreview: 'Ocultar vista previa',
  showPreview: 'Mostrar vista previa',
  useGps: 'Autoreferenciar GPS',
  locating: 'Ubicando...',
  searching: 'Buscando direcciones en La Ceja...',
  searchEmpty:
    'No encontramos una referencia exacta. Puedes abrir el mapa completo y fijar el pin.',
  searchFailed: 'No fue posible consultar sugerencias. Puedes ubicar la direccion con el mapa.',
  mapTitle: 'Referencia exacta en mapa',
  mapCaption:
    'Toca el mapa para mover el pin en La Ceja o abre la vista completa para buscar como en un navegador.',
  noAddress: 'Aun no has fijado una direccion',
  noCoordinate: 'Selecciona una sugerencia o toca el mapa para ubicar el pin exacto.',
  openPickerLong: 'Abrir mapa completo con buscador',
  resolving: 'Referenciando direccion...',
  markerTitle: 'Ubicacion seleccionada',
  markerFallback: 'Pin de referencia',
});

/**
 * Shares several keys with the field's set but words them for a user already at the large map: an
 * empty search suggests moving the pin, not opening the map.
 */
export const PICKER_TEXTS = Object.freeze({
  eyebrow: 'Georreferencia exacta',
  intro: 'Escribe una calle, carrera, avenida o barrio de La Ceja y ajusta el pin sobre el mapa.',
  close: 'Cerrar',
  searching: 'Buscando nomenclatura y barrios de La Ceja...',
  searchEmpty:
    'No encontramos una referencia exacta. Mueve el pin sobre el mapa para fijar el punto.',
  searchFailed: 'No fue posible consultar sugerencias en este momento.',
  noAddress: 'Busca o fija un punto en el mapa',
  noCoordinate: 'Sin coordenada exacta todavia. Usa una sugerencia o toca el mapa.',
  apply: 'Usar esta ubicacion',
  markerTitle: 'Ubicacion seleccionada',
  markerFallback: 'Pin ajustado en mapa',
});

export const LOCATION_ALERT_TITLE = 'Ubicacion';
/**
 * For a refused permission, which the user can change; the two messages below cover a position
 * that could not be obtained.
 */
export const LOCATION_DENIED = 'Debes permitir acceso a la ubicacion para usar tu punto actual.';
export const FIELD_LOCATION_FAILED =
  'No fue posible obtener tu ubicacion actual. Puedes escribir la direccion o marcar el pin.';
/**
 * Shorter than the field's message, which also names the other ways to enter an address.
 */
export const PICKER_LOCATION_FAILED = 'No fue posible obtener tu ubicacion actual.';
