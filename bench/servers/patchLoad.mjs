// A load generator: one kept-alive connection per token, each uploading positions back to back
// for BENCH_WARMUP_SECONDS (connections opened, code warmed, not counted) and then
// BENCH_SECONDS. Prints {"done", "failed"}. On undici, whose client costs about 60 % of
// node:http's CPU per request: what the load takes from a shared machine is not left to the
// backends it measures.
import { Client } from 'undici';

const url = new URL('/api/delivery-drivers/me/location', process.env.BENCH_URL);
const tokens = JSON.parse(process.env.BENCH_TOKENS);
const counted = Date.now() + Number(process.env.BENCH_WARMUP_SECONDS ?? 0) * 1000;
const until = counted + Number(process.env.BENCH_SECONDS) * 1000;
let done = 0;
let failed = 0;

async function uploader(token, index) {
  const client = new Client(url.origin, { pipelining: 1 });
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  for (let step = 1; Date.now() < until; step += 1) {
    const body = JSON.stringify({
      latitude: 6.03 + ((index + step) % 100) / 10000,
      longitude: -75.43,
      accuracy: 5,
      heading: 90,
      speed: 4,
      updated_at: null,
    });
    try {
      const response = await client.request({ method: 'PATCH', path: url.pathname, headers, body });
      await response.body.dump();
      if (response.statusCode !== 204) failed += 1;
      else if (Date.now() >= counted) done += 1;
    } catch {
      failed += 1;
    }
  }
  await client.close();
}

await Promise.all(tokens.map(uploader));
process.stdout.write(JSON.stringify({ done, failed }));
process.exit(0);
