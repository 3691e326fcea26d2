import { startServer } from './app';
import { limitsWarning, loadServerSettings } from './settings';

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
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
