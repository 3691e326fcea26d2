import { execFileSync } from 'node:child_process';

/** An operator made the way a deployment makes one: the command, without a terminal; its output. */
export function addOperator(username: string, password: string): string {
  return execFileSync('npx', ['tsx', 'server/operator.ts', 'add-operator', username], {
    env: {
      ...process.env,
      ZUMEL_DATA_DIR: process.env.E2E_DATA_DIR,
      ZUMEL_OPERATOR_PASSWORD: password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
}
