import Type, { type Static, type TSchema } from 'typebox';
import Value from 'typebox/value';

// One set of schemas serves the admin HTTP routes and the command line, so both refuse the same input.

const _Reason = Type.String({ maxLength: 500 });
const _Id = Type.String({ minLength: 1, maxLength: 100 });

export const IdParams = Type.Object({ id: _Id });

export const ReasonBody = Type.Object({ reason: Type.Optional(_Reason) }, { additionalProperties: false });

// Rejecting or failing a request: the user reads the reason in the app, so it must say something.
const _RequiredReason = Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' });

export const RequiredReasonBody = Type.Object({ reason: _RequiredReason }, { additionalProperties: false });

export const PayoutApproveBody = Type.Object(
  {
    // A BEP-20 (EVM) transaction hash.
    txHash: Type.String({ pattern: '^0x[0-9a-fA-F]{64}$' }),
    reason: Type.Optional(_Reason),
  },
  { additionalProperties: false },
);

/**
 * Shared by create and patch, so that both apply the same limits to these fields and differ in
 * which of them are required.
 */
const _GiftFields = {
  title: Type.String({ minLength: 1, maxLength: 120 }),
  description: Type.String({ maxLength: 500 }),
  category: Type.String({ maxLength: 40 }),
  ticketsCost: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  featured: Type.Boolean(),
};

export const GiftCreateBody = Type.Object(
  {
    title: _GiftFields.title,
    description: Type.Optional(_GiftFields.description),
    category: Type.Optional(_GiftFields.category),
    ticketsCost: _GiftFields.ticketsCost,
    featured: Type.Optional(_GiftFields.featured),
    reason: Type.Optional(_Reason),
  },
  { additionalProperties: false },
);

/**
 * Each field is optional, but an empty object is refused. A body with only a reason passes here
 * and is turned down by updateGift.
 */
export const GiftPatchBody = Type.Object(
  {
    title: Type.Optional(_GiftFields.title),
    description: Type.Optional(_GiftFields.description),
    category: Type.Optional(_GiftFields.category),
    ticketsCost: Type.Optional(_GiftFields.ticketsCost),
    featured: Type.Optional(_GiftFields.featured),
    active: Type.Optional(Type.Boolean()),
    reason: Type.Optional(_Reason),
  },
  { additionalProperties: false, minProperties: 1 },
);

export const WalletBody = Type.Object(
  { address: Type.String({ minLength: 1, maxLength: 100 }), reason: Type.Optional(_Reason) },
  { additionalProperties: false },
);

export const ReviewBody = Type.Object(
  { underReview: Type.Boolean(), reason: Type.Optional(_Reason) },
  { additionalProperties: false },
);

export const AdjustBody = Type.Object(
  {
    // Zero is refused by the service with a plain message.
    amount: Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 }),
    reason: _RequiredReason,
  },
  { additionalProperties: false },
);

/** Deleting an account for someone else always says why (an e-mail request, say). */
export const DeleteUserBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' }) },
  { additionalProperties: false },
);

export type GiftCreateInput = Static<typeof GiftCreateBody>;
export type GiftPatchInput = Static<typeof GiftPatchBody>;
export type AdjustInput = Static<typeof AdjustBody>;

export class AdminInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminInputError';
  }
}

/** Checks a value against a schema; the error names the first offending member. */
export function checkInput<S extends TSchema>(schema: S, value: unknown): Static<S> {
  // Nothing is converted or filled in: the string '5' fails where an integer is asked for, and a
  // passing value is returned as the same object.
  if (Value.Check(schema, value)) return value as Static<S>;
  const errors = [...Value.Errors(schema, value)];
  const first = errors.find((e) => e.keyword !== 'boolean') ?? errors[0];
  // A path such as '/ticketsCost' loses its slash, so the message starts with 'ticketsCost:'; an
  // error on the whole value has an empty path and is named input.
  const where = first?.instancePath ? first.instancePath.slice(1) : 'input';
  throw new AdminInputError(`${where}: ${first?.message ?? 'invalid'}`);
}
