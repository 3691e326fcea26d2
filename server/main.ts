import { startServer } from './app';
import { limitsWarning, loadServerSettings } from './settings';
import { startTexts } from './texts';

/** A close that hangs (a socket that never ends) must not keep the process for ever. */
const FORCED_EXIT_MS = 10_000;

async function main() {
  const settings = loadServerSettings(process.env);
  const warning = limitsWarning(settings);
  if (warning) console.warn(warning);
  const server = await startServer(settings);
  const shared = settings.databaseUrl !== '';
  server.app.log.info(
    {
      web: `${server.url}/`,
      api: `${server.url}/api`,
      realtime: `${server.url.replace(/^http/, 'ws')}/api/ws/delivery-drivers`,
      maps: `${server.url}/maps`,
      // Never the URL itself: it holds the database password.
      storage: shared ? 'postgresql' : startTexts.sqliteIn(settings.dataDir),
      outbox:
        settings.pushSender === 'outbox'
          ? startTexts.outbox(shared ? null : settings.dataDir)
          : undefined,
    },
    startTexts.listening(server.url),
  );

  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(1), FORCED_EXIT_MS).unref();
    // Closing the app ends the WebSockets and idle connections, then the database.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, shutdown);
  // Started by `npm start` with a channel: when that parent goes, this process goes too.
  if (process.send) process.on('disconnect', shutdown);
}

main().catch((error: unknown) => {
  // Before the server's logger exists; one JSON line like the rest, without connection strings.
  const message = error instanceof Error ? error.message : String(error);
  console.error(JSON.stringify({ level: 60, time: Date.now(), msg: message }));
  process.exit(1);
});
