// A load generator: one kept-alive connection per token, each uploading positions back to back
// for BENCH_SECONDS. Prints {"done", "failed"}.
import { Buffer } from 'node:buffer';
import http from 'node:http';

const url = new URL('/api/delivery-drivers/me/location', process.env.BENCH_URL);
const tokens = JSON.parse(process.env.BENCH_TOKENS);
/**
 * One deadline for all uploaders, fixed before the first connects.
 */
const until = Date.now() + Number(process.env.BENCH_SECONDS) * 1000;
let done = 0;
let failed = 0;

function uploader(token, index) {
  // A single reusable socket per token, so connection setup is not repeated for each position.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return new Promise((resolve) => {
    let step = 0;
    const next = () => {
      // Checked only between requests: one already in flight at the deadline still finishes and is
      // counted.
      if (Date.now() >= until) return resolve();
      step += 1;
      // The latitude cycles through 100 values from 6.03 to 6.0399; index 3 at step 98 gives 101 %
      // 100 = 1, so 6.0301.
      const body = JSON.stringify({
        latitude: 6.03 + ((index + step) % 100) / 10000,
        longitude: -75.43,
        accuracy: 5,
        heading: 90,
        speed: 4,
        updated_at: null,
      });
      const request = http.request(
        url,
        {
          method: 'PATCH',
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          // The body must be drained, or end would not fire and the next upload would never start.
          response.resume();
          response.on('end', () => {
            if (response.statusCode === 204) done += 1;
            else failed += 1;
            next();
          });
        },
      );
      request.on('error', () => {
        failed += 1;
        next();
      });
      request.end(body);
    };
    next();
  });
}

await Promise.all(tokens.map(uploader));
process.stdout.write(JSON.stringify({ done, failed }));
process.exit(0);
