import path from 'node:path';

import { loadServerSettings } from './settings';
import { openDatabase } from './storage/database';
import type { PaymentRow, Repository } from './domain/repository';
import { SqliteRepository } from './storage/sqliteRepository';

const USAGE = `Uso:
  npx tsx server/operator.ts payments            lista los pagos por revisar
  npx tsx server/operator.ts approve <payment_id> aprueba un pago
  npx tsx server/operator.ts reject <payment_id>  rechaza un pago`;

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

async function main() {
  const settings = loadServerSettings(process.env);
  const repo = new SqliteRepository(openDatabase(settings.dataDir));
  const { lines, code } = await runOperatorCommand(repo, settings.dataDir, process.argv.slice(2));
  await repo.close();
  for (const line of lines) console.log(line);
  process.exit(code);
}

if (require.main === module) {
  void main();
}
