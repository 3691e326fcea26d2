import { commonTexts } from './common';

/**
 * Texts of the browser-test pages (the map harness, the adapters' diagnostics). Kept out of
 * es-CO.ts so that production bundles, which never carry those pages, do not carry their texts.
 */
export const testPageTexts = {
  mapHarness: {
    pickupTitle: 'Negocio',
    pickupDescription: 'Parque',
    noPosition: 'Sin posición',
    driverTitle: 'Domiciliario',
    driverLabel: 'Tú',
    routePoints: (count: number) => `${count} puntos`,
    noRoute: 'Sin ruta',
  },
  diagnostics: {
    title: 'Diagnóstico de la plataforma',
    secureStore: 'Almacén seguro',
    probePlaceholder: 'Texto de prueba',
    save: 'Guardar',
    read: 'Leer',
    remove: 'Borrar',
    notifications: 'Notificaciones',
    notify: 'Notificar',
    notificationTitle: `Prueba ${commonTexts.appName}`,
    notificationBody: 'Notificación local de diagnóstico',
    location: 'Ubicación',
    currentPosition: 'Posición actual',
    watch: 'Seguir',
    dialogsAndPhotos: 'Diálogos y fotos',
    confirm: 'Confirmar',
    dialogTitle: 'Prueba de diálogo',
    dialogMessage: 'Elige una opción.',
    cancel: 'Cancelar',
    destroy: 'Eliminar',
    pickPhoto: 'Elegir foto',
  },
} as const;
