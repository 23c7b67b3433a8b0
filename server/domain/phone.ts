import { isEgyptianMobile } from '../../src/shared/phone';

/**
 * The account form of a mobile number: "01" + 9 digits stays as it is, "20" + 10 digits becomes
 * "0" + those 10 digits, so both ways of writing a number reach one account. Anything else
 * (including any character other than the ASCII digits) is not a number: null.
 */
export function normalisePhone(digits: string): string | null {
  if (!isEgyptianMobile(digits)) return null;
  return digits.startsWith('20') ? `0${digits.slice(2)}` : digits;
}
