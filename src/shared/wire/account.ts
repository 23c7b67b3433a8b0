import { Type, type Static } from 'typebox';
import { FULL_NAME_MAX_LENGTH } from '../limits';
import { TypedText } from './text';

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


// Digits as a phone types them: ASCII, Arabic-Indic (٠–٩) or Persian (۰–۹), each read as its ASCII digit.
const DIGIT = '[0-9\u0660-\u0669\u06F0-\u06F9]';

/** A phone number as digits only; anything else is refused rather than guessed at, and the phone rule decides the rest. */
export const PhoneDigits = Type.String({ pattern: `^${DIGIT}+$`, maxLength: 15 });

export const LoginBody = Type.Object({ phone_number: PhoneDigits }, { additionalProperties: false });

/**
 * `delivery: "delayed"` when the text gateway had not answered by its deadline: the code was kept and its text
 * may come late. Absent when the code was sent, or when a code sent within the minute is still the one to type.
 */
export const LoginAnswer = Type.Object({ delivery: Type.Optional(Type.Literal('delayed')) });

export const VerifyBody = Type.Object(
  {
    phone_number: PhoneDigits,
    code: Type.String({ pattern: `^${DIGIT}{6}$` }),
    full_name: Type.Optional(TypedText(FULL_NAME_MAX_LENGTH)),
  },
  { additionalProperties: false },
);

export const UserAnswer = Type.Object({ user: User });
export const SignedInAnswer = Type.Object({ user: User, token: Type.String() });
export const EmptyAnswer = Type.Object({});
