// Customer operations. Answers are read tolerantly: a missing member counts as none.
import type {
  CustomerComplaint,
  HomeSummary,
  NewComplaint,
  NewVehicle,
  Vehicle,
  VehicleChange,
  WashException,
} from '../shared/wire/customer';
import { ENDPOINTS } from '../shared/wire/endpoints';
import { call } from './call';
import { isRecord, memberOf, type Transport } from './transport';

export async function fetchHomeSummary(t: Transport, userId: number): Promise<HomeSummary> {
  const body = await call(t, ENDPOINTS.homeSummary, { params: { id: userId } });
  const vehicles = memberOf(body, 'vehicles');
  const nextWash = memberOf(body, 'next_wash');
  const pending = memberOf(body, 'pending_confirmation');
  return {
    vehicles: Array.isArray(vehicles) ? vehicles : [],
    next_wash: isRecord(nextWash) ? nextWash : null,
    pending_confirmation: isRecord(pending) ? pending : null,
  };
}

/** The customer's cars; nothing when the answer carries no list. */
export async function fetchUserVehicles(t: Transport, userId: number): Promise<Vehicle[] | undefined> {
  const vehicles = memberOf(await call(t, ENDPOINTS.userVehicles, { params: { id: userId } }), 'vehicles');
  return Array.isArray(vehicles) ? vehicles : undefined;
}

/** The car's own details, member by member: the order is the wire's, and nothing else goes out. */
function detailsOf(car: VehicleChange): VehicleChange {
  return {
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
}

/** Returns the stored car as received; no caller reads it. */
export async function createVehicle(t: Transport, car: NewVehicle): Promise<unknown> {
  const body: NewVehicle = { user_id: car.user_id, ...detailsOf(car) };
  return memberOf(await call(t, ENDPOINTS.createVehicle, { body }), 'vehicle');
}

/** Changes the car's details (its washes from today on follow them); returns the stored car as received. */
export async function updateVehicle(t: Transport, vehicleId: number, change: VehicleChange): Promise<unknown> {
  return memberOf(await call(t, ENDPOINTS.updateVehicle, { params: { id: vehicleId }, body: detailsOf(change) }), 'vehicle');
}

/** Removes the car from the customer's cars; its history and complaints stay. */
export async function removeVehicle(t: Transport, vehicleId: number): Promise<void> {
  await call(t, ENDPOINTS.removeVehicle, { params: { id: vehicleId } });
}

/** Postpones, skips or cancels the next wash of the car; returns the whole answer, which no caller reads. */
export async function requestWashException(t: Transport, vehicleId: number, exception: WashException): Promise<unknown> {
  const body: WashException =
    exception.action === 'postpone' ? { action: 'postpone', new_date: exception.new_date } : { action: exception.action };
  return call(t, ENDPOINTS.washException, { params: { id: vehicleId }, body });
}

export async function confirmWash(t: Transport, taskId: number, userId: number): Promise<void> {
  await call(t, ENDPOINTS.confirmWash, { params: { id: taskId }, body: { user_id: userId } });
}

export async function createComplaint(t: Transport, complaint: NewComplaint): Promise<void> {
  const body: NewComplaint = {
    user_id: complaint.user_id,
    vehicle_id: complaint.vehicle_id,
    daily_task_id: complaint.daily_task_id,
    complaint_type: complaint.complaint_type,
    comment: complaint.comment,
  };
  await call(t, ENDPOINTS.createComplaint, { body });
}

/** The customer's own complaints, newest first; none when the answer carries no list. */
export async function fetchComplaints(t: Transport, userId: number): Promise<CustomerComplaint[]> {
  const complaints = memberOf(await call(t, ENDPOINTS.customerComplaints, { params: { id: userId } }), 'complaints');
  return Array.isArray(complaints) ? complaints : [];
}
