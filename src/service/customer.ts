// Customer operations. Answers are read tolerantly: a missing member counts as
// none, and a success body that is not JSON reads as an empty record.
import type { HomeSummary, NewComplaint, NewVehicle, Vehicle, WashException } from '../shared/wire/customer';
import { decodeResponse, isRecord, memberOf, sendDirect, sendRequest, type Transport } from './transport';

export async function fetchHomeSummary(t: Transport, userId: number): Promise<HomeSummary> {
  const body = await decodeResponse(await sendRequest(t, `/users/${userId}/home`, 'GET'));
  const vehicles = memberOf(body, 'vehicles');
  const nextWash = memberOf(body, 'next_wash');
  const pending = memberOf(body, 'pending_confirmation');
  return {
    vehicles: Array.isArray(vehicles) ? (vehicles as Vehicle[]) : [],
    next_wash: isRecord(nextWash) ? (nextWash as HomeSummary['next_wash']) : null,
    pending_confirmation: isRecord(pending) ? (pending as HomeSummary['pending_confirmation']) : null,
  };
}

/** The customer's cars; nothing when the answer carries no list. */
export async function fetchUserVehicles(t: Transport, userId: number): Promise<Vehicle[] | undefined> {
  const vehicles = memberOf(await decodeResponse(await sendDirect(t, `/users/${userId}/vehicles`, 'GET')), 'vehicles');
  return Array.isArray(vehicles) ? (vehicles as Vehicle[]) : undefined;
}

/** Returns the stored car as received; no caller reads it. */
export async function createVehicle(t: Transport, car: NewVehicle): Promise<unknown> {
  // Built member by member: the order is the wire's, and nothing else goes out.
  const body: NewVehicle = {
    user_id: car.user_id,
    make_model: car.make_model,
    license_plate: car.license_plate,
    color: car.color,
    wash_type: car.wash_type,
    weekly_frequency: car.weekly_frequency,
    preferred_days: car.preferred_days,
    latitude: car.latitude,
    longitude: car.longitude,
    location_notes: car.location_notes,
  };
  return memberOf(await decodeResponse(await sendDirect(t, '/vehicles', 'POST', body)), 'vehicle');
}

/** Postpones, skips or cancels the next wash of the car; returns the whole answer, which no caller reads. */
export async function requestWashException(t: Transport, vehicleId: number, exception: WashException): Promise<unknown> {
  const body: WashException =
    exception.action === 'postpone' ? { action: 'postpone', new_date: exception.new_date } : { action: exception.action };
  return decodeResponse(await sendRequest(t, `/vehicles/${vehicleId}/wash-exception`, 'POST', body));
}

export async function confirmWash(t: Transport, taskId: number, userId: number): Promise<void> {
  await decodeResponse(await sendRequest(t, `/tasks/${taskId}/confirm`, 'POST', { user_id: userId }));
}

export async function createComplaint(t: Transport, complaint: NewComplaint): Promise<void> {
  const body: NewComplaint = {
    user_id: complaint.user_id,
    vehicle_id: complaint.vehicle_id,
    daily_task_id: complaint.daily_task_id,
    complaint_type: complaint.complaint_type,
    comment: complaint.comment,
  };
  await decodeResponse(await sendDirect(t, '/complaints', 'POST', body));
}
