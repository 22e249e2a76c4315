import { Type } from 'typebox';
import { Nullable, SingleLine } from '../../lib/schemas.js';

const FieldChange = Type.Object({
  field: Type.String(),
  before: Type.String(),
  after: Type.String(),
  /** The line a follower reads, in Romanian. */
  text: Type.String(),
});

/** One followed call: what it is now, how long until its deadline, what changed since it was followed. */
export const FollowedCallAnswer = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  status: Type.String(),
  deadline: Nullable(Type.String()),
  days_left: Nullable(Type.Integer()),
  followed_at: Type.String(),
  changes: Type.Array(
    Type.Object({
      id: Type.Integer(),
      at: Type.String(),
      title: Type.String(),
      fields: Type.Array(FieldChange),
    }),
  ),
});

export const CallParams = Type.Object({ callId: Type.String({ maxLength: 20 }) });

export const TokenQuery = Type.Object({ token: Type.Optional(SingleLine({ maxLength: 700 })) });

export const Done = Type.Object({ success: Type.Boolean() });
