// Made at the first amount shown: building it loads the locale's data, tens of milliseconds that
// the app's start (which shows no amount) need not wait for.
let copFormatter: Intl.NumberFormat | null = null;
function formatter(): Intl.NumberFormat {
  copFormatter ??= new Intl.NumberFormat('es-CO', {
    style: 'currency',
    currency: 'COP',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  });
  return copFormatter;
}

/** Pesos as shown everywhere; a numeric text counts as its number, and nothing as 0. */
export function formatCop(amount?: number | string | null): string {
  const value = amount === undefined || amount === null || amount === '' ? 0 : Number(amount);
  // A value that is not a number would print "NaN"; showing zero is the lesser harm.
  return formatter().format(Number.isFinite(value) ? value : 0);
}
