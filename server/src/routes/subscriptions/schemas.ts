import { Type } from 'typebox';
import { EMAIL_MAX } from '../../lib/email.js';
import { SingleLine } from '../../lib/schemas.js';
import { PRIORITY_COUNT } from './choices.js';

// Which calls the alerts list, as the notification preferences choose them; left out (as older apps
// do) or with nothing chosen: every call.
export const CallChoicesBody = Type.Object({
  openCalls: Type.Boolean(),
  publicConsultation: Type.Boolean(),
  priorities: Type.Array(Type.Integer({ minimum: 1, maximum: PRIORITY_COUNT }), {
    maxItems: PRIORITY_COUNT,
    uniqueItems: true,
  }),
});

export const SubscribeBody = Type.Object({
  email: SingleLine({ maxLength: EMAIL_MAX }),
  notifications: Type.Object({
    general: Type.Boolean(),
    newProjects: Type.Boolean(),
    calls: Type.Optional(Type.Union([CallChoicesBody, Type.Null()])),
  }),
});

export const TokenQuery = Type.Object({ token: Type.Optional(SingleLine({ maxLength: 200 })) });

export const Done = Type.Object({ success: Type.Boolean(), message: Type.String() });
