import { lazy, type ComponentType } from 'react';
import type { Role } from '../shared/wire/account';
import type { SessionUser } from './session';

/** What the shell hands a role screen. */
export interface RoleScreenProps {
  user: SessionUser;
}

export type Screen = ComponentType<RoleScreenProps>;

// Loaded on first use, so that the sign-in needs none of the role screens' code.
const CustomerHome = lazy(() => import('../customer/CustomerHome').then((module) => ({ default: module.CustomerHome })));

/** The screen of each view; the worker and admin screens are not there yet. */
export const ROLE_SCREENS: Record<Role, Screen | null> = {
  customer: CustomerHome,
  worker: null,
  admin: null,
};
