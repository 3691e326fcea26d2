import type { AppPlatform } from '../platform/AppPlatform';

/**
 * The operator's console lives on the web only: the web build resolves OperatorConsole.web.tsx,
 * so the phone builds never carry it.
 */
export function OperatorConsole(_props: { platform: AppPlatform; onShown?: () => void }) {
  return null;
}
