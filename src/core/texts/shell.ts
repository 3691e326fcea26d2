/*
 * Builds one read-only object of fixed strings for the screens around the two modes, with no
 * functions among them. The app's name is read once from the common texts when the module loads
 * and then woven into the tab titles, headings and loading view, so a rename there reaches them
 * all. It is taken straight from `./common`, because going through the catalogue that gathers
 * these parts would make the imports circular.
 */
import { commonTexts } from './common';

/**
 * Must stand above `shellTexts`, whose templates are evaluated at once while the module loads.
 */
const APP_NAME = commonTexts.appName;

/** The shell: browser tab titles, the mode choice, the driver frame and the loading view. */
export const shellTexts = {
  /** The browser tab names the screen in front. */
  titles: {
    modeSelect: APP_NAME,
    dashboard: `Modo domiciliario - ${APP_NAME}`,
    tracking: `Servicio en curso - ${APP_NAME}`,
    requester: `Solicitar domicilio - ${APP_NAME}`,
    mapTest: `Probar mapa - ${APP_NAME}`,
  },
  modeSelect: {
    title: APP_NAME,
    subtitle:
      'Elige si vas a trabajar como domiciliario o si vas a solicitar un servicio con seguimiento en vivo.',
    requester: {
      title: 'Solicitar domicilio',
      helper:
        'Crea una solicitud pública, ve los domiciliarios activos y sigue el servicio en vivo.',
    },
    driver: {
      title: 'Soy domiciliario',
      helper: 'Entra con tu cuenta, recibe ofertas y navega con el mapa de servicio.',
    },
    mapTest: {
      title: 'Probar mapa',
      helper:
        'Abre un recorrido simulado con varias paradas para probar el mapa sin crear una cuenta.',
    },
  },
  driverFrame: {
    title: APP_NAME,
    subtitle:
      'Recibe ofertas de negocios, acepta domicilios y comparte el recorrido en tiempo real.',
    mode: 'Modo domiciliario',
    change: 'Cambiar',
    savedSnapshot: 'Sin conexión: se muestran los últimos datos guardados en este celular.',
    realtimeOffline: 'Sin conexión en tiempo real: reintentando...',
  },
  loading: {
    title: `Conectando ${APP_NAME}`,
    text: 'Sincronizando ofertas, servicio activo y seguimiento en vivo con el servidor central.',
  },
} as const;
