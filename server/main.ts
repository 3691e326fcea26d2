import { startServer } from './app';
import { limitsWarning, loadServerSettings } from './settings';

/** A close that hangs (a socket that never ends) must not keep the process for ever. */
const FORCED_EXIT_MS = 10_000;

async function main() {
  const settings = loadServerSettings(process.env);
  const warning = limitsWarning(settings);
  if (warning) console.warn(warning);
  const server = await startServer(settings);
  console.log(`ZUMEL Zuda escuchando en ${server.url}`);
  console.log(`  app web:        ${server.url}/`);
  console.log(`  API:            ${server.url}/api`);
  console.log(`  tiempo real:    ${server.url.replace(/^http/, 'ws')}/api/ws/delivery-drivers`);
  console.log(`  mapas y rutas:  ${server.url}/maps`);
  console.log(`  datos:          ${settings.dataDir}`);
  if (settings.pushSender === 'outbox') {
    console.log(`  mensajes:       ${settings.dataDir}/outbox (no salen de este equipo)`);
  }

  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(1), FORCED_EXIT_MS).unref();
    // Closing the app ends the WebSockets and idle connections, then the database.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, shutdown);
  // Started by `npm start` with a channel: when that parent goes, this process goes too.
  if (process.send) process.on('disconnect', shutdown);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
