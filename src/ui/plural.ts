import { arabicNumber } from './numbers';

const ARABIC_PLURALS = new Intl.PluralRules('ar');

/** A phrase of each Arabic plural category; `#` stands for the number, written in Arabic-Indic digits. */
export interface ArabicForms {
  zero?: string;
  one: string;
  two: string;
  /** 3–10 (and 103–110, …): the plural noun, "٤ دقائق". */
  few: string;
  /** 11–99 (and 111–199, …): the singular accusative, "١١ دقيقة". */
  many: string;
  /** 100, 101, 102, …: the singular, "١٠٠ دقيقة". */
  other: string;
}

/** The phrase for a count by Arabic's plural rules. */
export function arabicCount(count: number, forms: ArabicForms): string {
  const category = ARABIC_PLURALS.select(count) as keyof ArabicForms;
  const form = forms[category] ?? forms.other;
  return form.replaceAll('#', arabicNumber(count));
}
