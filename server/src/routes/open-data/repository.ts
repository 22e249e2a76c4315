import type { Kysely } from 'kysely';
import { asDate } from '../../db/convert.js';
import type { Database } from '../../db/types.js';

export interface KnownArticle {
  url: string;
  title: string;
  description: string;
  publishDate: Date | null;
  seenAt: Date;
}

/** The newest articles the alerts have read from the programme website, newest first. */
export async function latestArticles(db: Kysely<Database>, limit: number): Promise<KnownArticle[]> {
  // Ids follow the order the articles appeared in on the site.
  const rows = await db
    .selectFrom('news_articles')
    .select(['url', 'title', 'description', 'publish_date', 'seen_at'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    url: row.url,
    title: row.title,
    description: row.description,
    publishDate: row.publish_date === null ? null : asDate(row.publish_date),
    seenAt: asDate(row.seen_at),
  }));
}
