// `npm run demo`: the whole road on one computer. Starts the system as `npm start` does, with
// its own data folder, makes sure a demo driver account exists and prints the two addresses to
// open: one window as the driver, one as the shop. The two use different host names
// (localhost and 127.0.0.1) so the browser keeps their sessions apart.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const port = process.env.PORT ?? '8080';
const DRIVER = Object.freeze({
  name: 'Domiciliario Demo',
  phone: '3000000001',
  password: '2468',
  vehicle_label: 'Moto demo',
});

const system = spawn(process.execPath, ['scripts/start.mjs'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: {
    ...process.env,
    PORT: port,
    // Both host names are this machine's loopback; nothing is opened to the network.
    HOST: process.env.HOST ?? '127.0.0.1',
    ZUMEL_DATA_DIR: process.env.ZUMEL_DATA_DIR ?? path.join(root, 'data', 'demo'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => system.kill(signal));
system.on('exit', (code) => process.exit(code ?? 0));

async function post(base, pathname, body) {
  const response = await fetch(`${base}/api${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.status;
}

/** Signs the demo driver in, or registers them on the first run. */
async function ensureDriver(base) {
  const login = { identifier: DRIVER.phone, password: DRIVER.password, push_token: null };
  if ((await post(base, '/delivery-drivers/login', login)) === 200) return;
  const status = await post(base, '/delivery-drivers/register', {
    ...DRIVER,
    email: null,
    push_token: null,
  });
  if (status >= 300) throw new Error(`no se pudo crear el domiciliario de prueba (${status})`);
}

let output = '';
let announced = false;
system.stdout.on('data', async (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  output += chunk;
  if (!/escuchando en http/.test(output)) return;
  announced = true;
  const driverUrl = `http://localhost:${port}/domiciliario`;
  const shopUrl = `http://127.0.0.1:${port}/pedir`;
  try {
    await ensureDriver(`http://127.0.0.1:${port}`);
  } catch (error) {
    console.error(error.message);
  }
  console.log(`
Prueba todo el recorrido en este equipo, con dos ventanas del navegador:

  1. Domiciliario: ${driverUrl}
     celular ${DRIVER.phone}, PIN ${DRIVER.password}; ponte "Disponible".
  2. Negocio:      ${shopUrl}
     registra el negocio, marca el punto de despacho y envia la solicitud.

La oferta llega al domiciliario; al aceptarla, las dos ventanas siguen el servicio en el mapa.
Ctrl-C detiene todo.
`);
});
