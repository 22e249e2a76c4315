/**
 * Holds one news article in memory and turns it into a plain object ready to be written as JSON.
 * The constructor settles missing optional addresses to null, and `toJson` copies the fields in a
 * fixed order, passing the date through `localIsoString`, the one value whose form changes on the
 * way out.
 */
export interface NewsItemJson {
  id: string;
  title: string;
  description: string;
  imageUrl: string | null;
  url: string;
  documentUrl: string | null;
  publishDate: string;
  category: string;
}

/** A local date and time as ISO-8601 text without a zone: the publication dates are local. */
export function localIsoString(date: Date): string {
  // Two digits unless a width is given: 5 becomes "05", and 7 with width 3 becomes "007".
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // `Date` counts months from 0, hence the + 1: index 2 is written as "03".
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** One article of the programme website; news is only ever read from the site, never from JSON. */
export class NewsItem {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string | null;
  readonly url: string;
  readonly documentUrl: string | null;
  readonly publishDate: Date;
  readonly category: string;

  constructor(fields: {
    id: string;
    title: string;
    description: string;
    imageUrl?: string | null;
    url: string;
    documentUrl?: string | null;
    publishDate: Date;
    category: string;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    // An omitted address and an explicit null both end as null; `JSON.stringify` would drop the
    // key of an undefined one.
    this.imageUrl = fields.imageUrl ?? null;
    this.url = fields.url;
    this.documentUrl = fields.documentUrl ?? null;
    this.publishDate = fields.publishDate;
    this.category = fields.category;
  }

  toJson(): NewsItemJson {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      imageUrl: this.imageUrl,
      url: this.url,
      documentUrl: this.documentUrl,
      publishDate: localIsoString(this.publishDate),
      category: this.category,
    };
  }
}
