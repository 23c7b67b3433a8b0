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
const WorkerTasks = lazy(() => import('../worker/WorkerTasks').then((module) => ({ default: module.WorkerTasks })));
const AdminDashboard = lazy(() => import('../admin/AdminDashboard').then((module) => ({ default: module.AdminDashboard })));

/** The screen of each view. */
export const ROLE_SCREENS: Record<Role, Screen> = {
  customer: CustomerHome,
  worker: WorkerTasks,
  admin: AdminDashboard,
};
