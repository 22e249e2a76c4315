/*
 * Serves the recent staff notices to administrators as JSON. The notices plugin picks the entries;
 * here each one's Date becomes ISO text, because the answer schema declares `created_at` a string.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { NoticeAnswer } from './schemas.js';

/** What the staff's notifications sheet lists (empty while "Notificări Push" is off). */
const staffNotices: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/staff-notifications',
    {
      preHandler: app.requireRole('admin', 'super_admin'),
      schema: { response: { 200: Type.Array(NoticeAnswer) } },
    },
    async () =>
      (await app.staffNotices.recent()).map((entry) => ({
        kind: entry.kind,
        text: entry.text,
        created_at: entry.at.toISOString(),
      })),
  );
};

export default staffNotices;
