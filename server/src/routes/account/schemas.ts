import { type Static, Type } from 'typebox';
import { Nullable } from '../../lib/schemas.js';

export const DeletionInfo = Type.Object({
  success: Type.Literal(true),
  /** How the deletion is confirmed: the account's password, or a code mailed to it (no password). */
  confirm_with: Type.Union([Type.Literal('password'), Type.Literal('code')]),
  can_delete: Type.Boolean(),
  /** Why the account cannot be deleted now; null when it can. */
  reason: Nullable(Type.String()),
});

export const DeleteBody = Type.Object({
  password: Type.Optional(Type.String({ maxLength: 256 })),
  code: Type.Optional(Type.String({ maxLength: 20 })),
});
export type DeleteBody = Static<typeof DeleteBody>;

export const Done = Type.Object({ success: Type.Literal(true), message: Type.String() });

/** Everything the server holds of the account, table by table: kept whole by the serializer. */
export const ExportAnswer = Type.Object(
  { exported_at: Type.String(), note: Type.String() },
  { additionalProperties: true },
);
