import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { loadServerSettings } from './settings';
import { openDatabase } from './storage/database';
import type { PaymentRow, Repository } from './domain/repository';
import { hashPassword } from './domain/secrets';
import { operatorKey } from './domain/identity';
import { SqliteRepository } from './storage/sqliteRepository';

const USAGE = `Uso:
  npx tsx server/operator.ts payments              lista los pagos por revisar
  npx tsx server/operator.ts approve <payment_id>   aprueba un pago
  npx tsx server/operator.ts reject <payment_id>    rechaza un pago
  npx tsx server/operator.ts add-operator <usuario> crea una cuenta de la consola /operador
    (pide la clave dos veces; sin terminal la lee de ZUMEL_OPERATOR_PASSWORD)`;

export const OPERATOR_PASSWORD_MIN = 8;
const USERNAME_PATTERN = /^[a-z0-9][a-z0-9._-]{2,59}$/;

/** Where the new operator's password comes from: typed twice, or the environment. */
export type PasswordSource = () => Promise<string | { mismatch: true } | null>;

/** Creates an operator account; the password is stored only as its hash. */
export async function addOperator(
  repo: Repository,
  rawUsername: string | undefined,
  readPassword: PasswordSource,
  cost: number,
  now: Date,
): Promise<{ lines: string[]; code: number }> {
  const username = operatorKey(rawUsername ?? '');
  if (!USERNAME_PATTERN.test(username)) {
    return {
      lines: [
        'El usuario debe tener de 3 a 60 caracteres: letras sin tildes, numeros, punto, guion o guion bajo.',
      ],
      code: 2,
    };
  }
  if (await repo.findOperatorByUsername(username)) {
    return { lines: [`Ya existe el operador ${username}.`], code: 1 };
  }
  const password = await readPassword();
  if (password === null) {
    return {
      lines: ['Sin terminal, la clave se lee de ZUMEL_OPERATOR_PASSWORD, que no esta definida.'],
      code: 2,
    };
  }
  if (typeof password !== 'string') return { lines: ['Las claves no coinciden.'], code: 1 };
  if (password.length < OPERATOR_PASSWORD_MIN) {
    return {
      lines: [`La clave del operador debe tener al menos ${OPERATOR_PASSWORD_MIN} caracteres.`],
      code: 1,
    };
  }
  const created = await repo.createOperator({
    operator_id: randomUUID(),
    username,
    password_hash: await hashPassword(password, cost),
    now: now.toISOString(),
  });
  if (created === 'conflict') return { lines: [`Ya existe el operador ${username}.`], code: 1 };
  return { lines: [`Operador ${username} creado. Entra en /operador.`], code: 0 };
}

export function describePayment(payment: PaymentRow, dataDir: string): string {
  return [
    payment.payment_id,
    payment.created_at,
    `$${payment.amount}`,
    `${payment.orders_count} pedidos`,
    `conductor ${payment.driver_id ?? '(cuenta eliminada)'}`,
    path.join(dataDir, 'receipts', payment.receipt_file),
    payment.notes ? JSON.stringify(payment.notes) : '',
  ]
    .filter(Boolean)
    .join('  ');
}

/** Runs one operator command against the repository; returns the lines to print and an exit code. */
export async function runOperatorCommand(
  repo: Repository,
  dataDir: string,
  args: string[],
  now: Date = new Date(),
): Promise<{ lines: string[]; code: number }> {
  const [command, paymentId] = args;
  if (command === 'payments') {
    const pending = await repo.listPaymentsByStatus('pending_review');
    return {
      lines:
        pending.length === 0
          ? ['No hay pagos por revisar.']
          : pending.map((payment) => describePayment(payment, dataDir)),
      code: 0,
    };
  }
  if ((command === 'approve' || command === 'reject') && paymentId) {
    const status = command === 'approve' ? 'approved' : 'rejected';
    const payment = await repo.reviewPayment(paymentId, status, now.toISOString());
    if (!payment) return { lines: [`No existe el pago ${paymentId}.`], code: 1 };
    if (payment.status !== status) {
      return { lines: [`El pago ${paymentId} ya estaba ${payment.status}.`], code: 1 };
    }
    return { lines: [`Pago ${paymentId}: ${status}.`], code: 0 };
  }
  return { lines: [USAGE], code: 2 };
}

/** Reads one line from the terminal without showing what is typed. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    let typed = '';
    process.stdout.write(question);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const done = (result: () => void) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      result();
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(() => resolve(typed));
        if (char === '\u0003') return done(() => reject(new Error('cancelado')));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

const terminalOrEnvironment: PasswordSource = async () => {
  if (!process.stdin.isTTY) return process.env.ZUMEL_OPERATOR_PASSWORD ?? null;
  const first = await askHidden('Clave del operador: ');
  const second = await askHidden('Repite la clave: ');
  return first === second ? first : { mismatch: true };
};

async function main() {
  const settings = loadServerSettings(process.env);
  const repo = new SqliteRepository(openDatabase(settings.dataDir));
  const args = process.argv.slice(2);
  const { lines, code } =
    args[0] === 'add-operator'
      ? await addOperator(repo, args[1], terminalOrEnvironment, settings.passwordCost, new Date())
      : await runOperatorCommand(repo, settings.dataDir, args);
  await repo.close();
  for (const line of lines) console.log(line);
  process.exit(code);
}

if (require.main === module) {
  void main();
}
