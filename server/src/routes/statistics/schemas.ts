/*
 * Declares the TypeBox shapes of the statistics routes and derives static types from them, so the
 * checked shape and the compile-time type cannot drift apart. Shapes that are read carry no length
 * limits; those that write take theirs from the two limit tables. In the change shapes every field
 * is optional, so a body can name just what it alters.
 */
import { type Static, Type } from 'typebox';
import { SingleLine } from '../../lib/schemas.js';

/** Longest texts a tile and an activity keep. */
export const STATISTIC_LIMITS = { value: 100, trend: 100, detail: 200, details: 20 };
export const ACTIVITY_LIMITS = { title: 200, description: 2000, status: 40 };

/**
 * With the default minimum of 0 an empty text is within the bounds, as for a tile's value; passing
 * 1 rules it out, as for a title.
 */
const Line = (maxLength: number, minLength = 0) => SingleLine({ minLength, maxLength });

/** One tile as the app reads it: every field text. */
export const Tile = Type.Object({
  id: Type.String(),
  title: Type.String(),
  value: Type.String(),
  trend: Type.String(),
  icon: Type.String(),
  color: Type.String(),
  details: Type.Array(Type.String()),
});
export type StatisticJson = Static<typeof Tile>;

/**
 * An empty object does not match, since at least one property is required; a details list may hold
 * up to 20 lines of 200 characters each.
 */
export const TileChange = Type.Object(
  {
    value: Type.Optional(Line(STATISTIC_LIMITS.value)),
    trend: Type.Optional(Line(STATISTIC_LIMITS.trend)),
    details: Type.Optional(Type.Array(Line(STATISTIC_LIMITS.detail), { maxItems: STATISTIC_LIMITS.details })),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type StatisticChange = Static<typeof TileChange>;

/** One activity of the statistics: the id as decimal text, the time as ISO-8601 text. */
export const Activity = Type.Object({
  id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  status: Type.String(),
  timestamp: Type.String(),
});
export type StatisticActivityJson = Static<typeof Activity>;

export const NewActivity = Type.Object(
  {
    title: Line(ACTIVITY_LIMITS.title, 1),
    description: Type.Optional(Type.String({ maxLength: ACTIVITY_LIMITS.description })),
    status: Type.Optional(Line(ACTIVITY_LIMITS.status, 1)),
    timestamp: Type.Optional(Type.String({ format: 'date-time' })),
  },
  { additionalProperties: false },
);

/**
 * Has no timestamp, so an activity's time is not among the things a change can carry. Unlike a
 * tile change, an empty object matches.
 */
export const ActivityChange = Type.Object(
  {
    title: Type.Optional(Line(ACTIVITY_LIMITS.title, 1)),
    description: Type.Optional(Type.String({ maxLength: ACTIVITY_LIMITS.description })),
    status: Type.Optional(Line(ACTIVITY_LIMITS.status, 1)),
  },
  { additionalProperties: false },
);
export type ActivityChange = Static<typeof ActivityChange>;

export const TileId = Type.Object({ id: Type.String({ minLength: 1, maxLength: 40 }) });
export const ActivityId = Type.Object({ id: Type.String({ maxLength: 20 }) });

export const Deleted = Type.Object({ success: Type.Boolean() });
