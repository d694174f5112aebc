// "#,##,###.##": the last three integer digits form a group, the digits before them groups of
// two, and at most two decimals (the en-IN way of grouping). Written out rather than through
// Intl.NumberFormat: the first Intl formatter of a page loads the locale data, about 60 ms of
// main thread at 4x CPU throttle, and this one was made while the first chunk evaluated.
let intl: Intl.NumberFormat | null = null;

export function toFormatString(value: number): string {
  const abs = Math.abs(value);
  // NaN, the infinities and numbers written in exponent form are left to Intl.
  if (!(abs < 1e21)) {
    intl ??= new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2, useGrouping: true });
    return intl.format(value);
  }
  // Like Intl, round the shortest decimal form of the number (1.005 → 1.01), half up.
  const text = String(abs);
  let [int, frac = ''] = text.includes('e') ? ['0'] : text.split('.');
  if (frac.length > 2) {
    let digits = BigInt(int + frac.slice(0, 2));
    if (frac[2] >= '5') digits += 1n;
    const all = digits.toString().padStart(3, '0');
    [int, frac] = [all.slice(0, -2), all.slice(-2)];
  }
  frac = frac.replace(/0+$/, '');
  const head = int.length > 3 ? int.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',') + ',' : '';
  const sign = value < 0 || Object.is(value, -0) ? '-' : '';
  return sign + head + int.slice(-3) + (frac ? '.' + frac : '');
}
