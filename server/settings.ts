import path from 'node:path';

/** Deployment settings of the reference backend, read from the environment at start. */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  webDir: string;
}

type Env = Record<string, string | undefined>;

export function loadServerSettings(env: Env): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    dataDir: path.resolve(env.ZUMEL_DATA_DIR ?? './data'),
    webDir: path.resolve(env.ZUMEL_WEB_DIR ?? './dist'),
  };
}
