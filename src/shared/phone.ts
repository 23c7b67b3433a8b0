/** Keeps the ASCII digits only; other digits (Arabic-Indic included) are dropped. */
export function normalisePhone(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Egyptian mobile numbers, local "01…" or international "20…"; the two forms are not converted. */
export function isEgyptianMobile(digits: string): boolean {
  return /^(?:01\d{9}|20\d{10})$/.test(digits);
}

/** The international form is shown with its "+". */
export function displayPhone(digits: string): string {
  return digits.startsWith('20') ? `+${digits}` : digits;
}
