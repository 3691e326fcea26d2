/** The operator's console lives on the web only (see operatorPath.web.ts). */
export function isOperatorPath(): boolean {
  return false;
}
