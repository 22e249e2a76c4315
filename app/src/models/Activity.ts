import { parseIsoDate } from '../core/dateFormats';
import { localIsoString, type NewsItem } from '../data/models/NewsItem';

export interface ActivityJson {
  id: string;
  title: string;
  description: string;
  status: string;
  timestamp: string;
}

/** Something that happened: made from an article, or managed by the administrators. */
export class Activity {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** "news" for an article; the statistics use "new", "in_progress" and "completed". */
  readonly status: string;
  readonly timestamp: Date;

  constructor(fields: { id: string; title: string; description: string; status: string; timestamp: Date }) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.status = fields.status;
    this.timestamp = fields.timestamp;
  }

  /** The activity of an article: "news_" and the article's id, at its publication date. */
  static fromNews(item: NewsItem): Activity {
    return new Activity({
      id: `news_${item.id}`,
      title: item.title,
      description: item.description,
      status: 'news',
      timestamp: item.publishDate,
    });
  }

  /** Reads an activity as the server and the device's copy keep it; the id is decimal text. */
  static fromJson(json: unknown): Activity {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`Activity: expected an object, got ${JSON.stringify(json)}`);
    }
    const record = json as Record<string, unknown>;
    for (const key of ['id', 'title', 'description', 'status', 'timestamp']) {
      if (typeof record[key] !== 'string') throw new TypeError(`Activity: "${key}" must be text`);
    }
    const text = record as unknown as ActivityJson;
    return new Activity({ ...text, timestamp: parseIsoDate(text.timestamp).date });
  }

  copyWith(changes: { title?: string; description?: string; status?: string } = {}): Activity {
    return new Activity({
      id: this.id,
      title: changes.title ?? this.title,
      description: changes.description ?? this.description,
      status: changes.status ?? this.status,
      timestamp: this.timestamp,
    });
  }

  toJson(): ActivityJson {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      status: this.status,
      timestamp: localIsoString(this.timestamp),
    };
  }
}
