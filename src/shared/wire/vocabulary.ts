import { Type } from 'typebox';

export const WeekdayKeySchema = Type.Union([
  Type.Literal('Saturday'),
  Type.Literal('Sunday'),
  Type.Literal('Monday'),
  Type.Literal('Tuesday'),
  Type.Literal('Wednesday'),
  Type.Literal('Thursday'),
  Type.Literal('Friday'),
]);
export const WashTypeKey = Type.Union([Type.Literal('dry'), Type.Literal('water')]);

/** A calendar date in the Cairo calendar, as it travels. */
export const DateText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
