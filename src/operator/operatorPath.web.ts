/** The backend serves the web app at /operador too; that path opens the console. */
export function isOperatorPath(): boolean {
  return /^\/operador(\/|$)/.test(globalThis.location?.pathname ?? '');
}
