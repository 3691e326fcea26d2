/** Texts of the address field and its map picker, shared by the shop's form and the console. */
export const addressTexts = {
  field: {
    openPicker: 'Mapa completo',
    hidePreview: 'Ocultar vista previa',
    showPreview: 'Mostrar vista previa',
    useGps: 'Autorreferenciar GPS',
    locating: 'Ubicando...',
    searching: 'Buscando direcciones en La Ceja...',
    searchEmpty:
      'No encontramos una referencia exacta. Puedes abrir el mapa completo y fijar el pin.',
    searchFailed: 'No fue posible consultar sugerencias. Puedes ubicar la dirección con el mapa.',
    mapTitle: 'Referencia exacta en mapa',
    mapCaption:
      'Toca el mapa para mover el pin en La Ceja o abre la vista completa para buscar como en un navegador.',
    // The field's name lands mid-sentence with no article added, so the caller passes it in lower
    // case, with an article if it wants one: "dirección de entrega" gives "Mapa de dirección de
    // entrega". The picker has a mapLabel of its own, with "completo" in it, which keeps the two
    // maps apart when both are named for the same field.
    mapLabel: (field: string) => `Mapa de ${field}`,
    noAddress: 'Aún no has fijado una dirección',
    noCoordinate: 'Selecciona una sugerencia o toca el mapa para ubicar el pin exacto.',
    openPickerLong: 'Abrir mapa completo con buscador',
    markerTitle: 'Ubicación seleccionada',
    markerFallback: 'Pin de referencia',
  },
  picker: {
    eyebrow: 'Georreferencia exacta',
    intro: 'Escribe una calle, carrera, avenida o barrio de La Ceja y ajusta el pin sobre el mapa.',
    close: 'Cerrar',
    searching: 'Buscando nomenclatura y barrios de La Ceja...',
    searchEmpty:
      'No encontramos una referencia exacta. Mueve el pin sobre el mapa para fijar el punto.',
    searchFailed: 'No fue posible consultar sugerencias en este momento.',
    // Same parameter as the field's mapLabel, so one field name serves both: "dirección de
    // entrega" gives "Mapa completo de dirección de entrega" here. A change to how the name is
    // worded, such as adding an article, has to read well in both sentences. Being a function,
    // this entry must be called with the name, while its neighbours are used as plain strings.
    mapLabel: (field: string) => `Mapa completo de ${field}`,
    noAddress: 'Busca o fija un punto en el mapa',
    noCoordinate: 'Sin coordenada exacta todavía. Usa una sugerencia o toca el mapa.',
    apply: 'Usar esta ubicación',
    markerTitle: 'Ubicación seleccionada',
    markerFallback: 'Pin ajustado en mapa',
  },
  suggestions: 'Sugerencias de dirección',
  resolving: 'Referenciando dirección...',
  points: {
    currentLocation: 'Ubicación actual',
    mapPoint: 'Punto marcado en mapa',
  },
  location: {
    alertTitle: 'Ubicación',
    denied: 'Debes permitir acceso a la ubicación para usar tu punto actual.',
    fieldFailed:
      'No fue posible obtener tu ubicación actual. Puedes escribir la dirección o marcar el pin.',
    pickerFailed: 'No fue posible obtener tu ubicación actual.',
  },
} as const;
