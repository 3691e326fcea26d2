/*
 * Checks that `/healthz` keeps answering without the database while `/readyz` needs it; both paths
 * lie outside the `/api` prefix.
 */
import { startTestServer } from './harness';
import { requestTexts } from '../texts';

it('answers alive always and ready only while the database answers', async () => {
  const test = await startTestServer();
  try {
    const ask = async (path: string) => {
      const response = await fetch(`${test.url}${path}`);
      return { status: response.status, body: await response.json() };
    };
    expect(await ask('/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
    expect(await ask('/readyz')).toEqual({ status: 200, body: { status: 'ready' } });

    // Closes the database under a running server, so HTTP still answers. The `test.close()` below
    // then runs with the repository already closed.
    await test.server.context.repo.close();
    // Like every error answer, with a Spanish `detail`.
    expect(await ask('/readyz')).toEqual({
      status: 503,
      body: { status: 'not_ready', detail: requestTexts.notReady },
    });
    expect(await ask('/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
  } finally {
    await test.close();
  }
});
