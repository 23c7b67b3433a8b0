import { latinDigits } from '../../src/shared/digits';
import { isEgyptianMobile } from '../../src/shared/phone';

/**
 * The account form of a mobile number, its Arabic-Indic and Persian digits read as ASCII ones: "01" + 9
 * digits stays as it is, "20" + 10 digits becomes "0" + those 10 digits, so both ways of writing a number
 * reach one account. Anything else (including any character other than a digit) is not a number: null.
 */
export function normalisePhone(text: string): string | null {
  const digits = latinDigits(text);
  if (!isEgyptianMobile(digits)) return null;
  return digits.startsWith('20') ? `0${digits.slice(2)}` : digits;
}
