/*
 * Answers the public reads of tiles and activities through two caches, and lets administrators
 * change them. A write goes through the repository, which marks the matching cache changed; then
 * comes the log entry, and last the answer. A missing row throws a 404 before the log call, so
 * only changes that found their row are recorded. The public lists sit outside `/api`, while the
 * writes are under it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AnswerCache } from '../../lib/answer-cache.js';
import { HttpError } from '../../lib/errors.js';
import { idOf } from '../../lib/ids.js';
import { strictBodyValidator } from '../../lib/strict-validator.js';
import type { AuthUser } from '../../plugins/auth.js';
import { UNLIMITED } from '../../plugins/security.js';
import { sendApp } from '../../plugins/static.js';
import { recordActivitySafely } from '../logs/repository.js';
import { STATISTICS_MESSAGES } from './messages.js';
import {
  ACTIVITIES_CACHE,
  addActivity,
  deleteActivity,
  listActivities,
  listStatistics,
  STATISTICS_CACHE,
  updateActivity,
  updateStatistic,
} from './repository.js';
import {
  Activity,
  ActivityChange,
  ActivityId,
  Deleted,
  NewActivity,
  Tile,
  TileChange,
  TileId,
} from './schemas.js';

/**
 * The statistics tiles and their activities: anyone reads them, administrators change them, and
 * every change goes into the activity log under the administrator of the token.
 */
const statistics: FastifyPluginAsyncTypebox = async (app) => {
  const adminsOnly = app.requireRole('admin', 'super_admin');
  // Holds for the routes of this plugin only: unlike the settings routes, the export is not
  // wrapped in `fastify-plugin`, so Fastify keeps the compiler within this scope.
  app.setValidatorCompiler(strictBodyValidator);
  const log = (user: AuthUser, action: string, details: string, entityId: string) =>
    recordActivitySafely(app.db, app.log, {
      action,
      details,
      userEmail: user.email,
      userRole: user.role,
      entityType: 'statistic',
      entityId,
    });

  // The public lists are answered from memory until a write changes them.
  const tiles = new AnswerCache(app, STATISTICS_CACHE, () => listStatistics(app.db));
  const activities = new AnswerCache(app, ACTIVITIES_CACHE, () => listActivities(app.db));

  app.get(
    '/statistics',
    { schema: { response: { 200: Type.Array(Tile) } }, config: UNLIMITED },
    async (request, reply) => {
      // The app's page of the same name, opened or reloaded in a browser, is the app itself.
      const accept = request.headers.accept ?? '';
      if (accept.startsWith('text/html') && sendApp(app, reply)) return reply;
      return tiles.send(request, reply);
    },
  );

  app.put(
    '/api/statistics/:id',
    {
      preHandler: adminsOnly,
      schema: { params: TileId, body: TileChange, response: { 200: Tile } },
    },
    async (request) => {
      const tile = await updateStatistic(app.db, request.params.id, request.body);
      // Thrown before the log call, whose text needs the tile's stored title, value and trend.
      if (!tile) throw new HttpError(404, STATISTICS_MESSAGES.unknownTile);
      await log(
        request.user as AuthUser,
        'statistic_update',
        `Updated statistic: ${tile.title} = ${tile.value} (${tile.trend})`,
        tile.id,
      );
      return tile;
    },
  );

  app.get(
    '/statistics/activities',
    { schema: { response: { 200: Type.Array(Activity) } }, config: UNLIMITED },
    (request, reply) => activities.send(request, reply),
  );

  app.post(
    '/api/statistics/activities',
    {
      preHandler: adminsOnly,
      schema: { body: NewActivity, response: { 200: Activity } },
    },
    async (request) => {
      const { body } = request;
      // An omitted description is stored as empty text and an omitted status as `new`. `??`
      // replaces only null and undefined, so an empty status that passes the schema is kept,
      // whereas an empty timestamp counts as absent and becomes the current time.
      const activity = await addActivity(app.db, {
        title: body.title,
        description: body.description ?? '',
        status: body.status ?? 'new',
        timestamp: body.timestamp ? new Date(body.timestamp) : new Date(),
      });
      await log(
        request.user as AuthUser,
        'statistic_activity_create',
        `Added activity: ${activity.title}`,
        activity.id,
      );
      return activity;
    },
  );

  app.put(
    '/api/statistics/activities/:id',
    {
      preHandler: adminsOnly,
      schema: { params: ActivityId, body: ActivityChange, response: { 200: Activity } },
    },
    async (request) => {
      const id = idOf(request.params.id);
      // An id that `idOf` turns into null skips the database and ends in the same 404 as an id
      // with no row.
      const activity = id === null ? null : await updateActivity(app.db, id, request.body);
      if (!activity) throw new HttpError(404, STATISTICS_MESSAGES.unknownActivity);
      await log(
        request.user as AuthUser,
        'statistic_activity_update',
        `Updated activity: ${activity.title}`,
        activity.id,
      );
      return activity;
    },
  );

  app.delete(
    '/api/statistics/activities/:id',
    {
      preHandler: adminsOnly,
      schema: { params: ActivityId, response: { 200: Deleted } },
    },
    async (request) => {
      const id = idOf(request.params.id);
      // The null test must come first: it keeps the delete from running without a usable id, and
      // it narrows `id` to a number for the call.
      if (id === null || !(await deleteActivity(app.db, id))) {
        throw new HttpError(404, STATISTICS_MESSAGES.unknownActivity);
      }
      // The row is gone by now and the delete returns only a boolean, so the entry names the id
      // instead of the title.
      await log(request.user as AuthUser, 'statistic_activity_delete', `Deleted activity ${id}`, String(id));
      return { success: true };
    },
  );
};

export default statistics;
