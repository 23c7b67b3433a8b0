/*
 * Holds the Arabic refusal texts for phone numbers, codes, names, car details, complaints and
 * zones. Where a length limit is quoted, it is inserted from limits.ts, so the number shown
 * follows the limit.
 */
import { COMPLAINT_COMMENT_MAX_LENGTH, FULL_NAME_MAX_LENGTH, VEHICLE_TEXT_LIMITS } from './limits';

// Refusals that the app shows by itself and the service answers with: one text for both.

export const PHONE_MESSAGE = 'أدخل رقم موبايل مصري صحيح (01xxxxxxxxx أو +20xxxxxxxxxx)';
/**
 * The 6 here and in the next message is written by hand; it has to match the six digits that the
 * code pattern of VerifyBody demands.
 */
export const CODE_LENGTH_MESSAGE = 'أدخل كود التحقق المكوّن من 6 أرقام';
export const WRONG_CODE_MESSAGE = 'الكود غير صحيح. تأكد من الكود المكوّن من 6 أرقام وحاول مرة أخرى.';
export const FULL_NAME_TOO_LONG_MESSAGE = `الاسم طويل — الحد الأقصى ${FULL_NAME_MAX_LENGTH} حرف`;

/** A car's texts, each counted once cleaned. */
export const VEHICLE_TEXT_TOO_LONG_MESSAGES = {
  make_model: `ماركة وموديل العربية أطول من ${VEHICLE_TEXT_LIMITS.make_model} حرف — اختصرها شوية.`,
  license_plate: `رقم اللوحة أطول من ${VEHICLE_TEXT_LIMITS.license_plate} حرف — اكتبه زي ما هو على اللوحة.`,
  color: `لون العربية أطول من ${VEHICLE_TEXT_LIMITS.color} حرف — اختصره شوية.`,
  location_notes: `وصف مكان العربية أطول من ${VEHICLE_TEXT_LIMITS.location_notes} حرف — اختصره شوية.`,
} as const;

export const COMPLAINT_COMMENT_TOO_LONG_MESSAGE = `تفاصيل الشكوى أطول من ${COMPLAINT_COMMENT_MAX_LENGTH} حرف — اختصرها شوية.`;

export const ZONE_SELF_INTERSECTION_MESSAGE =
  'حدود المنطقة متقاطعة مع نفسها — اسحب الأركان لتصليحها، مش هينفع تحفظها كده.';

/**
 * The name goes in as given. The text also tells the user that touching and a shared border are
 * allowed.
 */
export function zoneOverlapMessage(otherZoneName: string): string {
  return `المنطقة اللي بترسمها متداخلة مع «${otherZoneName}» — عدّل الأركان، مش هينفع تحفظها كده. اللمس والحد المشترك مسموحين.`;
}
