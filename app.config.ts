import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ANDROID_PACKAGE, readBuildSettings } from './src/core/buildSettings';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ZUMEL Zuda',
  slug: 'zumel-zuda',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  scheme: 'zumelzuda',
  ios: {
    bundleIdentifier: 'co.zumel.zuda',
    usesAppleSignIn: true,
    infoPlist: { UIBackgroundModes: ['location', 'remote-notification'] },
  },
  android: {
    package: ANDROID_PACKAGE,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    lang: 'es-CO',
    themeColor: '#070b17',
  },
  // The phone's permission prompts stay here: Expo reads this file without the app's TypeScript
  // modules, so they cannot come from the text catalogue.
  plugins: [
    ['expo-secure-store', { faceIDPermission: 'ZUMEL usa Face ID para proteger tu sesión.' }],
    'expo-apple-authentication',
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        isIosBackgroundLocationEnabled: true,
        locationWhenInUsePermission:
          'ZUMEL usa tu ubicación para mostrar tu posición en el mapa y ubicar direcciones.',
        locationAlwaysAndWhenInUsePermission:
          'ZUMEL comparte tu ubicación mientras trabajas un servicio, también con la app cerrada.',
        locationAlwaysPermission:
          'ZUMEL comparte tu ubicación mientras trabajas un servicio, también con la app cerrada.',
        motionUsagePermission: false,
      },
    ],
    // Offers pushed while the app is closed land on the offers channel the app creates
    // (OFFERS_CHANNEL_ID), which rings with its own sound (OFFER_SOUND_FILE).
    [
      'expo-notifications',
      {
        defaultChannel: 'delivery_offer_alerts',
        color: '#ff6a2f',
        sounds: ['./assets/sounds/offer_alert.wav'],
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission:
          'ZUMEL usa tus fotos para subir comprobantes de pago y fotos de las entregas.',
        cameraPermission: 'ZUMEL usa la cámara para tomar la foto de cada entrega.',
        microphonePermission: false,
      },
    ],
    '@maplibre/maplibre-react-native',
  ],
  // Settings are frozen into the bundle here; see src/core/buildSettings.js for the names.
  extra: { ...config.extra, settings: readBuildSettings(process.env) },
});
