/*
 * Turns command-line arguments into operator actions: creating an account, reviewing payments,
 * listing drivers that share a phone, copying out a receipt. `main` loads the settings, opens the
 * storage, picks the branch, closes the storage, then prints the lines and exits with the code.
 * The functions that do the work print nothing themselves: they return lines and a code, with 0
 * for done, 1 for a request that could not be met and 2 for wrong usage or a missing setting. The
 * repository, clock and password source are passed in, so these functions run without a terminal.
 */
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { loadServerSettings } from './settings';
import type { PaymentRow, PhoneDuplicate, Repository } from './domain/repository';
import { hashPassword } from './domain/secrets';
import { operatorKey } from './domain/identity';
import { openStorage } from './storage/open';
import { operatorCommandTexts } from './texts';

const text = operatorCommandTexts;

export const OPERATOR_PASSWORD_MIN = 8;
/**
 * Three to sixty characters, the first a lowercase letter or digit: `ana` and `a.1` pass, `ab` and
 * `-ana` do not. It is tested on what `operatorKey` returns, not on the raw argument.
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
  const username = operatorKey(rawUsername ?? '');
  if (!USERNAME_PATTERN.test(username)) {
    return {
      lines: [text.usernameRefused],
      code: 2,
    };
  }
  // Looked up before the password is read, so nobody types one for a name already taken. The
  // `conflict` answer of `createOperator` covers a name taken in between.
  if (await repo.findOperatorByUsername(username)) {
    return { lines: [text.operatorExists(username)], code: 1 };
  }
  const password = await readPassword();
  if (password === null) {
    return {
      lines: [text.passwordUnset],
      code: 2,
    };
  }
  // Past the null check, anything but a string is the mismatch of two typed passwords.
  if (typeof password !== 'string') return { lines: [text.passwordsDiffer], code: 1 };
  if (password.length < OPERATOR_PASSWORD_MIN) {
    return {
      lines: [text.passwordTooShort(OPERATOR_PASSWORD_MIN)],
      code: 1,
    };
  }
  const created = await repo.createOperator({
    operator_id: randomUUID(),
    username,
    password_hash: await hashPassword(password, cost),
    now: now.toISOString(),
  });
  if (created === 'conflict') return { lines: [text.operatorExists(username)], code: 1 };
  return { lines: [text.operatorCreated(username)], code: 0 };
}

/** `dataDir` null: the receipts live in the database (PostgreSQL) and are copied out by name. */
export function describePayment(payment: PaymentRow, dataDir: string | null): string {
  // Empty parts are filtered out, so a payment without notes leaves no trailing gap. Notes are
  // printed as JSON, which keeps line breaks inside them on the one line.
  return [
    payment.payment_id,
    payment.created_at,
    `$${payment.amount}`,
    text.paymentOrders(payment.orders_count),
    text.paymentDriver(payment.driver_id),
    dataDir === null
      ? text.paymentReceipt(payment.receipt_file)
      : path.join(dataDir, 'receipts', payment.receipt_file),
    payment.notes ? JSON.stringify(payment.notes) : '',
  ]
    .filter(Boolean)
    .join('  ');
}

/** The accounts of each shared phone, in the order listed. */
function byPhone(duplicates: PhoneDuplicate[]): Map<string, PhoneDuplicate[]> {
  // A Map iterates in insertion order, so phones come out in the order each was first seen, even
  // if their rows are not adjacent.
  const groups = new Map<string, PhoneDuplicate[]>();
  for (const row of duplicates)
    groups.set(row.phone_key, [...(groups.get(row.phone_key) ?? []), row]);
  return groups;
}

function describeDuplicates(duplicates: PhoneDuplicate[]): string[] {
  if (duplicates.length === 0) return [text.noDuplicates];
  return [...byPhone(duplicates)].flatMap(([phoneKey, rows]) => [
    text.duplicateGroup(phoneKey, rows.length),
    ...rows.map((row) =>
      [
        `  ${row.driver_id}`,
        row.name,
        JSON.stringify(row.phone ?? ''),
        row.email ?? '',
        text.duplicateCreated(row.created_at),
      ]
        .filter(Boolean)
        .join('  '),
    ),
  ]);
}

/** Said before every command while accounts share a phone: they were not merged on purpose. */
function duplicateWarnings(duplicates: PhoneDuplicate[]): string[] {
  return [...byPhone(duplicates)].map(([phoneKey, rows]) =>
    text.duplicateWarning(
      phoneKey,
      rows.map((row) => row.driver_id),
    ),
  );
}

/** Runs one operator command against the repository; returns the lines to print and an exit code. */
export async function runOperatorCommand(
  repo: Repository,
  dataDir: string | null,
  args: string[],
  now: Date = new Date(),
): Promise<{ lines: string[]; code: number }> {
  // Read for every command, since the warnings go ahead of its own lines, even ahead of the usage
  // text. They leave the exit code as it is.
  const duplicates = await repo.listPhoneDuplicates();
  if (args[0] === 'duplicates') return { lines: describeDuplicates(duplicates), code: 0 };
  const result = await runPaymentCommand(repo, dataDir, args, now);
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
          ? [text.noPendingPayments]
          : pending.map((payment) => describePayment(payment, dataDir)),
      code: 0,
    };
  }
  // Without a payment id, both commands fall through to the usage text and code 2.
  if ((command === 'approve' || command === 'reject') && paymentId) {
    const status = command === 'approve' ? 'approved' : 'rejected';
    // Read first: approving twice leaves the row as asked, yet reviews nothing the second time.
    const before = await repo.getPayment(paymentId);
    if (!before) return { lines: [text.paymentMissing(paymentId)], code: 1 };
    const payment = await repo.reviewPayment(paymentId, status, now.toISOString());
    // Both sides must hold: the payment was pending before and has the asked status after.
    // Approving an approved one gives `approved` both times, but the first test reports it as
    // already reviewed, with code 1.
    if (before.status !== 'pending_review' || payment?.status !== status) {
      const current = payment?.status ?? before.status;
      return { lines: [text.paymentAlready(paymentId, current)], code: 1 };
    }
    return { lines: [text.paymentReviewed(paymentId, status)], code: 0 };
  }
  return { lines: [text.usage], code: 2 };
}

/** Reads one line from the terminal without showing what is typed. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    let typed = '';
    process.stdout.write(question);
    // Raw mode stops the echo, but also the terminal's own line editing and Ctrl+C, so `onData`
    // handles those keys. It exists only on a TTY, which the caller checks first.
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    // Restores the terminal and removes the listener before settling, so the second question
    // starts with only its own.
    const done = (result: () => void) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      result();
    };
    const onData = (chunk: string) => {
      // A chunk can hold several characters, as when a password is pasted.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(() => resolve(typed));
        if (char === '\u0003') return done(() => reject(new Error(text.cancelled)));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

const terminalOrEnvironment: PasswordSource = async () => {
  // An unset variable gives null, reported as unset; one set to nothing gives an empty string,
  // refused as too short.
  if (!process.stdin.isTTY) return process.env.ZUMEL_OPERATOR_PASSWORD ?? null;
  const first = await askHidden(text.askPassword);
  const second = await askHidden(text.askPasswordAgain);
  return first === second ? first : { mismatch: true };
};

async function main() {
  const settings = loadServerSettings(process.env);
  const storage = await openStorage(settings);
  const args = process.argv.slice(2);
  let result: { lines: string[]; code: number };
  // With either argument missing, `receipt` goes on to `runOperatorCommand`, which answers with
  // the usage text.
  if (args[0] === 'receipt' && args[1] && args[2]) {
    const bytes = await storage.receipts.read(args[1]);
    if (bytes) await writeFile(args[2], bytes);
    result = bytes
      ? { lines: [text.receiptCopied(args[2])], code: 0 }
      : { lines: [text.receiptMissing(args[1])], code: 1 };
  } else if (args[0] === 'add-operator') {
    result = await addOperator(
      storage.repo,
      args[1],
      terminalOrEnvironment,
      settings.passwordCost,
      new Date(),
    );
  } else {
    const dataDir = settings.databaseUrl ? null : settings.dataDir;
    result = await runOperatorCommand(storage.repo, dataDir, args);
  }
  await storage.close();
  for (const line of result.lines) console.log(line);
  process.exit(result.code);
}

// Importing the module runs no command; only starting it directly does.
if (require.main === module) {
  void main();
}
