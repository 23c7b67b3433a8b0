const ARABIC_NUMBER = new Intl.NumberFormat('ar-EG');

/** A number inside a phrase, a counter or a tab label, in Arabic-Indic digits. */
export function arabicNumber(value: number): string {
  return ARABIC_NUMBER.format(value);
}
