import { Type } from 'typebox';

/** One entry of the staff's notifications sheet. */
export const NoticeAnswer = Type.Object({
  kind: Type.String(),
  text: Type.String(),
  created_at: Type.String(),
});
