/**
 * Holds the Arabic wording of the update dialog in one constant object.
 */
export const UPDATE_TEXTS = {
  brand: 'Zarvana',
  optional: 'اختياري',
  /** Followed by the version in brackets. */
  heading: '⬆️ يوجد تحديث جديد ',
  notesFallback: 'تصميم جديد كامل 🎨',
  laterHint: 'لو دوست «بعدين» التنبيه هيظهر تاني بعد 4 فتحات',
  updateNow: 'حدّث الآن',
  later: 'بعدين',
  // At 0 the percentage is left out, so the text ends after the ellipsis.
  downloading: (progress: number) => `بيحمّل التحديث… ${progress > 0 ? `${progress}%` : ''}`,
  notIntact: 'الملف اللي اتحمّل مش سليم — جرّب «حدّث الآن» تاني.',
  downloadFailed: 'تعذر تحميل التحديث — تأكد من النت وجرب «حدّث الآن» تاني.',
} as const;
