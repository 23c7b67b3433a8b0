import type { Role } from '../shared/wire/account';
import { isRole } from './session';

export const ROLE_LABELS: Record<Role, string> = {
  customer: 'عميل',
  worker: 'عامل غسيل',
  admin: 'مشرف',
};

/** The label of a view; an unknown one has none. */
export function roleLabel(view: string): string {
  return isRole(view) ? ROLE_LABELS[view] : '';
}
