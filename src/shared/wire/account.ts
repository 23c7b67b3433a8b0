import { Type, type Static } from 'typebox';
import { FULL_NAME_MAX_LENGTH } from '../limits';

export const Role = Type.Union([Type.Literal('admin'), Type.Literal('worker'), Type.Literal('customer')]);
export type Role = Static<typeof Role>;

/** The account as the app receives it. */
export const User = Type.Object({
  id: Type.Integer(),
  role: Role,
  full_name: Type.String(),
  phone_number: Type.String(),
});
export type User = Static<typeof User>;


export const LoginBody = Type.Object(
  // The app sends the digits only; anything else is refused rather than guessed at.
  { phone_number: Type.String({ pattern: '^[0-9]+$', maxLength: 15 }) },
  { additionalProperties: false },
);

export const VerifyBody = Type.Object(
  {
    phone_number: Type.String({ pattern: '^[0-9]+$', maxLength: 15 }),
    code: Type.String({ pattern: '^[0-9]{6}$' }),
    full_name: Type.Optional(Type.String({ maxLength: FULL_NAME_MAX_LENGTH })),
  },
  { additionalProperties: false },
);

export const UserAnswer = Type.Object({ user: User });
export const SignedInAnswer = Type.Object({ user: User, token: Type.String() });
export const EmptyAnswer = Type.Object({});
