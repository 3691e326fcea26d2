const copFormatter = new Intl.NumberFormat('es-CO', {
  style: 'currency',
  currency: 'COP',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Pesos as shown everywhere; a numeric text counts as its number, and nothing as 0. */
export function formatCop(amount?: number | string | null): string {
  const value = amount === undefined || amount === null || amount === '' ? 0 : Number(amount);
  // A value that is not a number would print "NaN"; showing zero is the lesser harm.
  return copFormatter.format(Number.isFinite(value) ? value : 0);
}
