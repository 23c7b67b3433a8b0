/*
 * Builds complete wire objects for the worker tests, so that a test spells out just the fields it
 * is about.
 */
import type { WorkerTask, WorkerTaskDetail } from '../shared/wire/worker';

export const DAY = '2024-05-16';

/**
 * The overrides are spread last, so a null given for zone_name or location_notes replaces the
 * default.
 */
export function task(parts: Partial<WorkerTask> & { task_id: number }): WorkerTask {
  return {
    zone_name: 'المعادي',
    make_model: 'هيونداي إلنترا',
    license_plate: 'ط ب ع 123',
    wash_type: 'dry',
    customer_name: 'منى حسن',
    location_notes: 'أمام البوابة ٣',
    status: 'pending',
    has_complaint: false,
    moved_from: null,
    ...parts,
  };
}

/**
 * Overrides merge inside task and vehicle: a changed status keeps id 41. The outer map address
 * falls back on null or undefined alone, so an empty string given by a test stays empty.
 */
export function detail(
  parts: {
    task?: Partial<WorkerTaskDetail['task']>;
    vehicle?: Partial<WorkerTaskDetail['vehicle']>;
    google_maps_url?: string;
    complaint_alert?: WorkerTaskDetail['complaint_alert'];
  } = {},
): WorkerTaskDetail {
  return {
    task: { id: 41, status: 'pending', completion_photo_url: null, moved_from: null, ...parts.task },
    vehicle: {
      make_model: 'هيونداي إلنترا',
      license_plate: 'ط ب ع 123',
      color: 'أبيض',
      zone_name: 'المعادي',
      location_notes: 'أمام البوابة ٣',
      wash_type: 'water',
      google_maps_url: 'https://maps.google.com/?q=30.0444,31.2357',
      ...parts.vehicle,
    },
    customer: { full_name: 'منى حسن', phone_number: '01012345678' },
    google_maps_url: parts.google_maps_url ?? 'https://www.google.com/maps?q=30.0500,31.2400',
    complaint_alert: parts.complaint_alert ?? { has_complaint: false, comment: '' },
  };
}
