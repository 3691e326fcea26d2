// The build-time settings, their defaults and how they are read from the build environment.
// Plain CommonJS because app.config.ts loads it while bundling, before any TypeScript
// transform runs; the types live in buildSettings.d.ts.
//
// ZUMEL_API_ORIGIN, ZUMEL_PUBLIC_STYLE_URL, ZUMEL_PUBLIC_ROUTING_ORIGIN,
// ZUMEL_RECEIPT_BUSINESS_NAME, ZUMEL_RECEIPT_USERNAME, ZUMEL_RECEIPT_EMAIL,
// ZUMEL_PUSH_PROJECT_ID, ZUMEL_PUSH_CONFIGURED ("true" or not),
// ZUMEL_OPERATOR_WAIT_ALERT_MINUTES, ZUMEL_OPERATOR_SILENCE_ALERT_MINUTES (whole minutes).

/** The Android application id of every build; app.config.ts gives it to the build. */
const ANDROID_PACKAGE = 'co.zumel.zuda';

// Without ZUMEL_API_ORIGIN the origin stays empty: a web page then calls the server it was
// loaded from, so one build works on any port and host; a phone build falls back to this.
const LOCAL_API_ORIGIN = 'http://localhost:8080';

const DEFAULT_BUILD_SETTINGS = Object.freeze({
  apiOrigin: '',
  publicStyleUrl: 'https://tiles.openfreemap.org/styles/bright',
  publicRoutingOrigin: 'https://router.project-osrm.org',
  receiptDestination: Object.freeze({ businessName: 'Negocio 1', username: '', email: '' }),
  pushProjectId: '',
  pushConfigured: false,
  // The console rings when a request waits this long without a driver, and when a driver on a
  // job sends no position for this long.
  operatorWaitAlertMinutes: 5,
  operatorSilenceAlertMinutes: 3,
});

function read(env, name, fallback) {
  const value = env[name] === undefined ? '' : String(env[name]).trim();
  return value ? value : fallback;
}

function minutes(env, name, fallback) {
  const value = Number(read(env, name, ''));
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function readBuildSettings(env) {
  const d = DEFAULT_BUILD_SETTINGS;
  return {
    apiOrigin: read(env, 'ZUMEL_API_ORIGIN', d.apiOrigin),
    publicStyleUrl: read(env, 'ZUMEL_PUBLIC_STYLE_URL', d.publicStyleUrl),
    publicRoutingOrigin: read(env, 'ZUMEL_PUBLIC_ROUTING_ORIGIN', d.publicRoutingOrigin),
    receiptDestination: {
      businessName: read(env, 'ZUMEL_RECEIPT_BUSINESS_NAME', d.receiptDestination.businessName),
      username: read(env, 'ZUMEL_RECEIPT_USERNAME', d.receiptDestination.username),
      email: read(env, 'ZUMEL_RECEIPT_EMAIL', d.receiptDestination.email),
    },
    pushProjectId: read(env, 'ZUMEL_PUSH_PROJECT_ID', d.pushProjectId),
    pushConfigured: read(env, 'ZUMEL_PUSH_CONFIGURED', 'false').toLowerCase() === 'true',
    operatorWaitAlertMinutes: minutes(
      env,
      'ZUMEL_OPERATOR_WAIT_ALERT_MINUTES',
      d.operatorWaitAlertMinutes,
    ),
    operatorSilenceAlertMinutes: minutes(
      env,
      'ZUMEL_OPERATOR_SILENCE_ALERT_MINUTES',
      d.operatorSilenceAlertMinutes,
    ),
  };
}

/** The origin the app calls: the one set at build time, else the page's own, else the local one. */
function resolveApiOrigin(configured, pageOrigin) {
  if (configured) return configured;
  if (typeof pageOrigin === 'string' && /^https?:\/\//i.test(pageOrigin)) return pageOrigin;
  return LOCAL_API_ORIGIN;
}

module.exports = {
  ANDROID_PACKAGE,
  DEFAULT_BUILD_SETTINGS,
  LOCAL_API_ORIGIN,
  readBuildSettings,
  resolveApiOrigin,
};
