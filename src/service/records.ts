// Wire records shared by the app and the service.

export type Role = 'admin' | 'worker' | 'customer';

export interface User {
  id: number;
  role: Role;
  full_name: string;
  phone_number: string;
  [member: string]: unknown;
}

/** [latitude, longitude] in decimal degrees. */
export type GeoPoint = [number, number];

/** Corners in drawing order, implicitly closed: the first corner is not repeated. */
export type GeoPolygon = GeoPoint[];
