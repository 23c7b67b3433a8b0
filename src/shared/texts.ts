import { FULL_NAME_MAX_LENGTH } from './limits';

// Refusals that the app shows by itself and the service answers with: one text for both.

export const PHONE_MESSAGE = 'أدخل رقم موبايل مصري صحيح (01xxxxxxxxx أو +20xxxxxxxxxx)';
export const CODE_LENGTH_MESSAGE = 'أدخل كود التحقق المكوّن من 6 أرقام';
export const WRONG_CODE_MESSAGE = 'الكود غير صحيح. تأكد من الكود المكوّن من 6 أرقام وحاول مرة أخرى.';
export const FULL_NAME_TOO_LONG_MESSAGE = `الاسم طويل — الحد الأقصى ${FULL_NAME_MAX_LENGTH} حرف`;

export const ZONE_SELF_INTERSECTION_MESSAGE =
  'حدود المنطقة متقاطعة مع نفسها — اسحب الأركان لتصليحها، مش هينفع تحفظها كده.';

export function zoneOverlapMessage(otherZoneName: string): string {
  return `المنطقة اللي بترسمها متداخلة مع «${otherZoneName}» — عدّل الأركان، مش هينفع تحفظها كده. اللمس والحد المشترك مسموحين.`;
}
