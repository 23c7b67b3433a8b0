export const CODE_LENGTH = 6;

/** A box keeps only the last ASCII digit of its content, or nothing. */
export function filterBoxInput(value: string): string {
  return value.replace(/[^0-9]/g, '').slice(-1);
}
