/*
 * Runs the operator's commands from a terminal: reviewing payments, listing accounts that share a
 * phone, copying out a receipt and creating console accounts. `main` loads the settings, opens
 * storage, picks the command, closes storage, and then prints and exits. The command functions
 * print nothing themselves but return lines and an exit code, so they can run against a repository
 * without a terminal. Code 0 means done, 1 that the request was refused or found nothing, and 2
 * that the command or its setup was wrong.
 */
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { loadServerSettings } from './settings';
import type { PaymentRow, PhoneDuplicate, Repository } from './domain/repository';
import { hashPassword } from './domain/secrets';
import { operatorKey } from './domain/identity';
import { openStorage } from './storage/open';

/**
 * Printed with exit code 2 for an unknown command and for one that lacks its arguments, such as
 * "approve" without an id.
 */
const USAGE = `Uso:
  npx tsx server/operator.ts payments              lista los pagos por revisar
  npx tsx server/operator.ts approve <payment_id>   aprueba un pago
  npx tsx server/operator.ts reject <payment_id>    rechaza un pago
  npx tsx server/operator.ts duplicates            lista las cuentas que comparten celular
  npx tsx server/operator.ts receipt <archivo> <destino>
                                                   copia un comprobante guardado en PostgreSQL
  npx tsx server/operator.ts add-operator <usuario> crea una cuenta de la consola /operador
    (pide la clave dos veces; sin terminal la lee de ZUMEL_OPERATOR_PASSWORD)`;

export const OPERATOR_PASSWORD_MIN = 8;
/**
 * A letter or digit, then 2 to 59 more characters, so 3 to 60 in all: "ana" passes, while "an" and
 * ".ana" do not.
 */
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
  // The normalized key, not the raw argument, is what gets checked, looked up and stored, so the
  // three cannot disagree.
  const username = operatorKey(rawUsername ?? '');
  if (!USERNAME_PATTERN.test(username)) {
    return {
      lines: [
        'El usuario debe tener de 3 a 60 caracteres: letras sin tildes, numeros, punto, guion o guion bajo.',
      ],
      code: 2,
    };
  }
  // Checked before the password is read, so nobody types one twice for a name that is taken.
  if (await repo.findOperatorByUsername(username)) {
    return { lines: [`Ya existe el operador ${username}.`], code: 1 };
  }
  const password = await readPassword();
  // Null means there was no source at all. A variable that is set but empty arrives as '' and
  // fails the length check instead.
  if (password === null) {
    return {
      lines: ['Sin terminal, la clave se lee de ZUMEL_OPERATOR_PASSWORD, que no esta definida.'],
      code: 2,
    };
  }
  // The mismatch object is the one value left that is not a string; past this line the type is
  // narrowed to string.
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
  // Another run can take the name between the lookup above and this insert, so the same answer is
  // given for a conflict here.
  if (created === 'conflict') return { lines: [`Ya existe el operador ${username}.`], code: 1 };
  return { lines: [`Operador ${username} creado. Entra en /operador.`], code: 0 };
}

/** `dataDir` null: the receipts live in the database (PostgreSQL) and are copied out by name. */
export function describePayment(payment: PaymentRow, dataDir: string | null): string {
  // Empty parts are filtered out, so a payment without notes ends at its receipt. Notes go through
  // JSON.stringify, which escapes line breaks and keeps each payment on one line.
  return [
    payment.payment_id,
    payment.created_at,
    `$${payment.amount}`,
    `${payment.orders_count} pedidos`,
    `conductor ${payment.driver_id ?? '(cuenta eliminada)'}`,
    dataDir === null
      ? `comprobante ${payment.receipt_file}`
      : path.join(dataDir, 'receipts', payment.receipt_file),
    payment.notes ? JSON.stringify(payment.notes) : '',
  ]
    .filter(Boolean)
    .join('  ');
}

/** The accounts of each shared phone, in the order listed. */
function byPhone(duplicates: PhoneDuplicate[]): Map<string, PhoneDuplicate[]> {
  // A Map keeps insertion order, so a phone takes the place of its first row: rows for A, B, A
  // give A with two accounts, then B with one.
  const groups = new Map<string, PhoneDuplicate[]>();
  for (const row of duplicates)
    groups.set(row.phone_key, [...(groups.get(row.phone_key) ?? []), row]);
  return groups;
}

/**
 * The phone is printed in quotes as it was stored, which makes stray spaces visible; a missing one
 * shows as "", while a missing email is dropped from the line.
 */
function describeDuplicates(duplicates: PhoneDuplicate[]): string[] {
  if (duplicates.length === 0) return ['Ninguna cuenta comparte celular con otra.'];
  return [...byPhone(duplicates)].flatMap(([phoneKey, rows]) => [
    `Celular ${phoneKey}: ${rows.length} cuentas`,
    ...rows.map((row) =>
      [
        `  ${row.driver_id}`,
        row.name,
        JSON.stringify(row.phone ?? ''),
        row.email ?? '',
        `creada ${row.created_at}`,
      ]
        .filter(Boolean)
        .join('  '),
    ),
  ]);
}

/** Said before every command while accounts share a phone: they were not merged on purpose. */
function duplicateWarnings(duplicates: PhoneDuplicate[]): string[] {
  // One warning for each shared phone, and an empty list when there are none, so normal output
  // gains no extra lines.
  return [...byPhone(duplicates)].map(
    ([phoneKey, rows]) =>
      `Aviso: ${rows.length} cuentas comparten el celular ${phoneKey} (${rows
        .map((row) => row.driver_id)
        .join(', ')}); no se unieron. Revisalas con "npx tsx server/operator.ts duplicates".`,
  );
}

/** Runs one operator command against the repository; returns the lines to print and an exit code. */
export async function runOperatorCommand(
  repo: Repository,
  dataDir: string | null,
  args: string[],
  now: Date = new Date(),
): Promise<{ lines: string[]; code: number }> {
  const duplicates = await repo.listPhoneDuplicates();
  // Returns before the warnings are added, since they would only point back to this same list.
  if (args[0] === 'duplicates') return { lines: describeDuplicates(duplicates), code: 0 };
  const result = await runPaymentCommand(repo, dataDir, args, now);
  // Warnings go before the command's own lines and leave its exit code alone.
  return { ...result, lines: [...duplicateWarnings(duplicates), ...result.lines] };
}

async function runPaymentCommand(
  repo: Repository,
  dataDir: string | null,
  args: string[],
  now: Date,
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
  // Without an id this falls through to the usage text, so nothing is reviewed by accident.
  if ((command === 'approve' || command === 'reject') && paymentId) {
    const status = command === 'approve' ? 'approved' : 'rejected';
    // Read first: approving twice leaves the row as asked, yet reviews nothing the second time.
    const before = await repo.getPayment(paymentId);
    if (!before) return { lines: [`No existe el pago ${paymentId}.`], code: 1 };
    const payment = await repo.reviewPayment(paymentId, status, now.toISOString());
    // The first test catches a payment reviewed earlier: approving an approved one reports "ya
    // estaba approved" with code 1. The second catches a change between the read and the review,
    // when the row comes back with another status or not at all; in that last case the status read
    // before is reported.
    if (before.status !== 'pending_review' || payment?.status !== status) {
      const current = payment?.status ?? before.status;
      return { lines: [`El pago ${paymentId} ya estaba ${current}.`], code: 1 };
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
    // Raw mode stops the terminal from echoing, but also from handling Enter, backspace and
    // Ctrl+C, so the data handler has to do that itself.
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    // Restores the terminal before settling the promise, on cancel as well as on Enter. Removing
    // the listener keeps a second prompt from feeding the first, and pausing stops stdin from
    // keeping the process alive.
    const done = (result: () => void) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      result();
    };
    const onData = (chunk: string) => {
      // A chunk can hold several characters, as when text is pasted, so each is handled in turn.
      // The first line end finishes the answer and the rest of that chunk is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(() => resolve(typed));
        // Ctrl+C arrives as a character in raw mode and raises no signal, so it is turned into a
        // rejection here.
        if (char === '\u0003') return done(() => reject(new Error('cancelado')));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

const terminalOrEnvironment: PasswordSource = async () => {
  // setRawMode exists only on a terminal stream, so piped or scripted runs must take this branch.
  if (!process.stdin.isTTY) return process.env.ZUMEL_OPERATOR_PASSWORD ?? null;
  const first = await askHidden('Clave del operador: ');
  const second = await askHidden('Repite la clave: ');
  return first === second ? first : { mismatch: true };
};

async function main() {
  const settings = loadServerSettings(process.env);
  const storage = await openStorage(settings);
  const args = process.argv.slice(2);
  let result: { lines: string[]; code: number };
  // Handled here and not in runOperatorCommand because it needs the receipt store; these runs
  // therefore show no duplicate warnings.
  if (args[0] === 'receipt' && args[1] && args[2]) {
    const bytes = await storage.receipts.read(args[1]);
    // Written only when the receipt was found, so a wrong name leaves the destination file
    // untouched.
    if (bytes) await writeFile(args[2], bytes);
    result = bytes
      ? { lines: [`Comprobante copiado en ${args[2]}.`], code: 0 }
      : { lines: [`No existe el comprobante ${args[1]}.`], code: 1 };
  } else if (args[0] === 'add-operator') {
    result = await addOperator(
      storage.repo,
      args[1],
      terminalOrEnvironment,
      settings.passwordCost,
      new Date(),
    );
  } else {
    // With a database URL set, null makes the payment list show receipt names instead of file
    // paths.
    const dataDir = settings.databaseUrl ? null : settings.dataDir;
    result = await runOperatorCommand(storage.repo, dataDir, args);
  }
  // Must come before process.exit, which does not wait for pending asynchronous work.
  await storage.close();
  for (const line of result.lines) console.log(line);
  process.exit(result.code);
}

// Importing the module, as a test would, must not open storage or exit the process.
if (require.main === module) {
  void main();
}
