/*
 * Fills a database with linked demo records: accounts, then zones, then each car with its
 * scheduled washes and, for some, a finished wash and a complaint. Constant tables describe the
 * records and refer to one another by phone number and zone index, which addDemoData turns into
 * database ids as it inserts. The database writes share one transaction, so a failure part-way
 * leaves no rows, while the photo is stored before it begins. A single moment passed in by the
 * caller stamps the records and decides which day counts as today.
 */
import type { Role } from '../../src/shared/wire/account';
import type { ComplaintType } from '../../src/shared/wire/customer';
import type { GeoPolygon } from '../../src/shared/wire/zones';
import { addDays, weekdayOfText } from '../../src/shared/washDates';
import { cairoToday, type WashType, type WeekdayKey } from '../../src/shared/vocabulary/index';
import type { PhotoStore } from '../adapters/photoStore';
import { assignPendingTasks } from '../domain/assignment';
import { newComplaintNotice, newCustomerNotice, newVehicleNotice, notify } from '../domain/notifications';
import { SCHEDULE_DAYS } from '../domain/schedule';
import { insertComplaint } from '../db/complaints';
import type { Executor } from '../db/schema';
import { findOrCreateUser, type UserRow } from '../db/users';
import { insertVehicle } from '../db/vehicles';
import { insertScheduledTasks } from '../db/washTasks';
import { insertZone, type ZoneRow, type ZoneValues } from '../db/zones';
import { storeDemoWashPhoto } from './demoPhoto';

export interface DemoAccount {
  role: Role;
  full_name: string;
  phone_number: string;
  /** What the account shows, for the start banner. */
  shows?: string;
}

/**
 * The phone numbers double as keys: DEMO_CARS finds its owners by them, and addDemoData picks a
 * worker by one. What a customer's shows text promises comes from the finished and complaint
 * fields of that customer's car, so the two must change together.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { role: 'admin', full_name: 'هشام عبد الرحمن', phone_number: '01000000001' },
  { role: 'worker', full_name: 'محمود السيد', phone_number: '01000000002' },
  { role: 'worker', full_name: 'كريم فتحي', phone_number: '01000000003' },
  {
    role: 'customer',
    full_name: 'منى إبراهيم',
    phone_number: '01000000004',
    shows: 'a finished wash with its photo, to confirm',
  },
  { role: 'customer', full_name: 'عمر خالد', phone_number: '01000000005', shows: 'a next wash to postpone, skip or cancel' },
  {
    role: 'customer',
    full_name: 'سلمى يوسف',
    phone_number: '01000000006',
    shows: 'a finished wash without a photo, to complain about',
  },
  {
    role: 'customer',
    full_name: 'ياسر محمود',
    phone_number: '01000000007',
    shows: 'a complaint about a finished wash, for the administration to answer',
  },
];

/** A square outline around the point. */
function square(latitude: number, longitude: number, half: number): GeoPolygon {
  // The corners run south-west, south-east, north-east, north-west, and centreOf relies on that
  // order. The half side is in degrees: 0.006 around latitude 27.1809 spans 27.1749 to 27.1869.
  return [
    [latitude - half, longitude - half],
    [latitude - half, longitude + half],
    [latitude + half, longitude + half],
    [latitude + half, longitude - half],
  ];
}

// Side by side near the map's default centre, which the first one holds; 0.003° apart, so they never overlap.
const DEMO_ZONES: readonly ZoneValues[] = [
  {
    name: 'وسط البلد',
    polygon: square(27.1809, 31.1837, 0.006),
    wash_days: ['Saturday', 'Monday', 'Wednesday'],
    allowed_wash_types: ['dry', 'water'],
  },
  {
    name: 'الوليدية',
    polygon: square(27.1809, 31.1987, 0.006),
    wash_days: ['Sunday', 'Tuesday', 'Thursday'],
    allowed_wash_types: ['dry'],
  },
  {
    name: 'الحمرا',
    polygon: square(27.1959, 31.1837, 0.006),
    wash_days: ['Saturday', 'Tuesday'],
    allowed_wash_types: ['water'],
  },
];

interface DemoCar {
  /**
   * The owner's number, which must appear in DEMO_ACCOUNTS or seeding throws.
   */
  phone_number: string;
  /**
   * An index into DEMO_ZONES; reordering that table moves the cars to other zones.
   */
  zone: number;
  make_model: string;
  license_plate: string;
  color: string;
  /**
   * In the table below, each car's type is one that its zone allows.
   */
  wash_type: WashType;
  /**
   * A subset of the zone's wash days in each row below. It also decides the date of the finished
   * wash.
   */
  preferred_days: WeekdayKey[];
  location_notes: string | null;
  /** The car's last wash before today is done and awaits the customer's answer. */
  finished: 'with photo' | 'without photo' | null;
  /** The customer's complaint about that finished wash. */
  complaint?: { complaint_type: ComplaintType; comment: string };
}

/**
 * A complaint takes effect only on a car whose finished field is set, because it is inserted
 * together with that wash.
 */
const DEMO_CARS: readonly DemoCar[] = [
  {
    phone_number: '01000000004',
    zone: 0,
    make_model: 'هيونداي إلنترا 2021',
    license_plate: 'س ص ع 4567',
    color: 'فضي',
    wash_type: 'water',
    preferred_days: ['Saturday', 'Monday', 'Wednesday'],
    location_notes: 'قدام مدخل العمارة',
    finished: 'with photo',
  },
  {
    phone_number: '01000000005',
    zone: 1,
    make_model: 'تويوتا كورولا 2019',
    license_plate: 'ط ب ق 1290',
    color: 'أبيض',
    wash_type: 'dry',
    preferred_days: ['Sunday', 'Thursday'],
    location_notes: null,
    finished: null,
  },
  {
    phone_number: '01000000006',
    zone: 2,
    make_model: 'كيا سيراتو 2022',
    license_plate: 'ن هـ و 803',
    color: 'أحمر',
    wash_type: 'water',
    preferred_days: ['Saturday', 'Tuesday'],
    location_notes: 'الجراج التحتاني',
    finished: 'without photo',
  },
  {
    phone_number: '01000000007',
    zone: 0,
    make_model: 'نيسان صني 2018',
    license_plate: 'م ر د 2741',
    color: 'أسود',
    wash_type: 'dry',
    preferred_days: ['Monday', 'Wednesday'],
    location_notes: null,
    finished: 'with photo',
    complaint: { complaint_type: 'bad_wash', comment: 'الإزاز الخلفي لسه عليه تراب والجنوط ما اتمسحتش.' },
  },
];

/** The latest day before today that falls on one of the days. */
function lastWashDay(today: string, days: readonly WeekdayKey[]): string {
  // Starting from yesterday keeps today out. If today is a Monday and the days are Monday and
  // Wednesday, the search passes Sunday, Saturday, Friday and Thursday and stops at Wednesday,
  // five days back.
  let date = addDays(today, -1);
  // The list must not be empty, or no date would ever match. Friday stands in when no weekday can
  // be told from the date; no demo car lists it, so the search moves on.
  while (!days.includes(weekdayOfText(date) ?? 'Friday')) date = addDays(date, -1);
  return date;
}

/**
 * Averages the first and third corners, which are opposite each other in an outline made by
 * square. For the first zone the latitude is (27.1749 + 27.1869) / 2 = 27.1809.
 */
function centreOf(polygon: GeoPolygon): [number, number] {
  const [south, west] = polygon[0] ?? [0, 0];
  const [north, east] = polygon[2] ?? [0, 0];
  return [(south + north) / 2, (west + east) / 2];
}

/** Fills a new embedded database with accounts, zones, cars and washes to try the app with. */
export async function addDemoData(db: Executor, now: Date, photos: PhotoStore): Promise<readonly DemoAccount[]> {
  // Done before the transaction opens, so that it is not held open while the picture is rendered.
  // Every car finished with a photo shares this one key.
  const photoKey = await storeDemoWashPhoto(photos);
  // The calendar day in Cairo can be ahead of the UTC one: at 23:00 UTC it is already tomorrow
  // there.
  const today = cairoToday(now);
  await db.transaction().execute(async (trx) => {
    const users = new Map<string, UserRow>();
    for (const account of DEMO_ACCOUNTS) {
      const { role, full_name, phone_number } = account;
      const user = await findOrCreateUser(trx, { role, full_name, phone_number, created_at: now });
      // Keyed by the number on the returned row, which the cars' lookups below must match exactly.
      users.set(user.phone_number, user);
      if (user.role === 'customer') await notify(trx, newCustomerNotice(user), now);
    }
    // Credited with the finished washes; the pending ones are shared out at the end.
    const worker = users.get('01000000002');
    const zones: ZoneRow[] = [];
    // Inserted one after another, so that positions in this array match the zone index each car
    // carries.
    for (const zone of DEMO_ZONES) zones.push(await insertZone(trx, zone, now));

    for (const car of DEMO_CARS) {
      const owner = users.get(car.phone_number);
      const zone = zones[car.zone];
      // Reached when the tables above disagree; throwing here rolls back everything inserted so
      // far.
      if (owner === undefined || zone === undefined) throw new Error(`demo car of ${car.phone_number} has no owner or zone`);
      // Placing the car at the centre guarantees that it lies within its own zone.
      const [latitude, longitude] = centreOf(zone.polygon);
      const vehicle = await insertVehicle(trx, {
        user_id: owner.id,
        zone_id: zone.id,
        make_model: car.make_model,
        license_plate: car.license_plate,
        color: car.color,
        wash_type: car.wash_type,
        preferred_days: car.preferred_days,
        latitude,
        longitude,
        location_notes: car.location_notes,
        created_at: now,
      });
      await insertScheduledTasks(trx, today, SCHEDULE_DAYS, now, vehicle.id);
      await notify(trx, newVehicleNotice(owner, vehicle), now);
      if (car.finished !== null) {
        const washed = lastWashDay(today, car.preferred_days);
        // Inserted as already completed, on a date before today. The complaint time is set here
        // and the complaint row follows below in the same transaction, so the two agree; the
        // returned id is what links them.
        const finished = await trx
          .insertInto('wash_tasks')
          .values({
            vehicle_id: vehicle.id,
            task_date: washed,
            status: 'completed',
            worker_id: worker?.id ?? null,
            // Mid-morning in Cairo.
            completed_at: new Date(`${washed}T08:00:00Z`),
            completion_photo_key: car.finished === 'with photo' ? photoKey : null,
            complained_at: car.complaint === undefined ? null : now,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (car.complaint !== undefined) {
          await insertComplaint(trx, {
            ...car.complaint,
            user_id: owner.id,
            vehicle_id: vehicle.id,
            daily_task_id: finished.id,
            created_at: now,
          });
          await notify(trx, newComplaintNotice(owner, vehicle, car.complaint.comment), now);
        }
      }
    }
    // Runs once, after the last car, because washes inserted later would be left without a worker.
    await assignPendingTasks(trx, now);
  });
  return DEMO_ACCOUNTS;
}
