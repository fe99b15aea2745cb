/** The word under a count of seconds: one "secondo", any other number "secondi". */
export function secondsWord(value: number | string): string {
  return Number(value) === 1 ? 'secondo' : 'secondi';
}

/** A "." before every group of three digits from the right: 1234567 is written 1.234.567. */
export function formatThousandsSeparator(value: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.trunc(Math.abs(value))).replace(/\B(?=(\d{3})+$)/g, '.');
}
