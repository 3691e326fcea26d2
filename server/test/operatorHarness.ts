/*
 * Helpers that give a test a signed-in operator and a payment receipt. signInOperator creates the
 * account in the test server's repository and then logs in over HTTP, so the token it returns
 * comes from the server's own login route. sendReceipt posts with a driver's token and returns the
 * payment id. Both throw on an unexpected outcome, so a failed setup stops the test at its cause.
 */
import { addOperator } from '../operator';
import { TEST_PASSWORD_COST, type TestServer } from './harness';

export const OPERATOR_PASSWORD = 'consola-segura-1';

/**
 * Shared by the whole module: default names run operador1, operador2 and so on, counting only
 * calls without a username.
 */
let counter = 0;

/** Creates an operator through the command's own code and signs them in. */
export async function signInOperator(
  test: TestServer,
  username = `operador${(counter += 1)}`,
): Promise<{ token: string; username: string }> {
  const created = await addOperator(
    test.server.context.repo,
    username,
    async () => OPERATOR_PASSWORD,
    TEST_PASSWORD_COST,
    test.clock.now,
  );
  if (created.code !== 0) throw new Error(created.lines.join('\n'));
  const login = await test.call('POST', '/operator/login', {
    body: { username, password: OPERATOR_PASSWORD },
  });
  if (login.status !== 200) throw new Error(`operator login failed: ${JSON.stringify(login.body)}`);
  return { token: login.body.session_token, username };
}

// A 2x2 PNG.
export const RECEIPT_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4n6UPRAwQCgAv7gZhE0n8pAAAAABJRU5ErkJggg==';

export async function sendReceipt(test: TestServer, token: string, amount = 5000) {
  const sent = await test.call('POST', '/delivery-drivers/platform-payments', {
    token,
    body: {
      amount,
      orders_count: 2,
      receipt_data_url: `data:image/png;base64,${RECEIPT_PNG}`,
      notes: 'Pago de la semana',
    },
  });
  if (sent.status !== 201) throw new Error(`receipt refused: ${JSON.stringify(sent.body)}`);
  return sent.body.payment_id as string;
}
