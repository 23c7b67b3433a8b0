// Limits both sides keep: the app says so before sending, the service refuses what goes beyond.
// Plain numbers, so that the app's screens can import them without the wire schemas.

/**
 * The longest any text may arrive. Each text is held to its own limit below once cleaned (white space and
 * invisible characters dropped), as the app counts it; this bounds only what reaches the cleaning.
 */
export const RAW_TEXT_MAX_LENGTH = 10_000;

/** Longest name a person may give himself or a worker. */
export const FULL_NAME_MAX_LENGTH = 100;

export const VEHICLE_TEXT_LIMITS = {
  make_model: 100,
  license_plate: 20,
  color: 30,
  location_notes: 300,
} as const;
export const COMPLAINT_COMMENT_MAX_LENGTH = 2000;
export const COMPLAINT_RESPONSE_MAX_LENGTH = 2000;
export const MAX_VEHICLES_PER_CUSTOMER = 10;

export const ZONE_NAME_MAX_LENGTH = 80;
export const ZONE_MAX_CORNERS = 1000;

/** The largest id the service hands out (a PostgreSQL integer). */
export const MAX_ID = 2_147_483_647;
