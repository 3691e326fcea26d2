import { startServer } from './app';
import { loadServerSettings } from './settings';

async function main() {
  const settings = loadServerSettings(process.env);
  const server = await startServer(settings);
  console.log(`ZUMEL Zuda escuchando en ${server.url}`);
  console.log(`  app web: ${server.url}/`);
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
