/** Phones draw alerts natively; only the browser needs a host. */
export function AlertHost() {
  return null;
}
