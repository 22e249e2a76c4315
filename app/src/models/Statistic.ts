import { BUILT_IN_STATISTICS, type BuiltInStatistic } from '@zel/catalogue/statistics';

/** A tile as the server sends it and the device keeps it: every field text. */
export type StatisticJson = BuiltInStatistic;

const TEXT_KEYS = ['id', 'title', 'value', 'trend', 'icon', 'color'] as const;

/** One statistics tile; every field is text as shown ("156.4M", "+12%"). */
export class Statistic {
  readonly id: string;
  readonly title: string;
  readonly value: string;
  readonly trend: string;
  /** Icon name ("work_outline", "euro_outlined", ...). */
  readonly icon: string;
  /** Colour name ("blue", "orange", ...). */
  readonly color: string;
  /** Breakdown lines, each "label: figure". */
  readonly details: readonly string[];

  constructor(fields: StatisticJson) {
    this.id = fields.id;
    this.title = fields.title;
    this.value = fields.value;
    this.trend = fields.trend;
    this.icon = fields.icon;
    this.color = fields.color;
    this.details = [...fields.details];
  }

  /** Every key must be there with its type: a number or null where text belongs fails the parse. */
  static fromJson(json: unknown): Statistic {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`Statistic: expected an object, got ${JSON.stringify(json)}`);
    }
    const record = json as Record<string, unknown>;
    for (const key of TEXT_KEYS) {
      if (typeof record[key] !== 'string') {
        throw new TypeError(`Statistic: "${key}" must be text, got ${JSON.stringify(record[key])}`);
      }
    }
    const details = record.details;
    if (!Array.isArray(details) || !details.every((line) => typeof line === 'string')) {
      throw new TypeError(`Statistic: "details" must be a list of text, got ${JSON.stringify(details)}`);
    }
    return new Statistic({ ...(record as unknown as StatisticJson), details });
  }

  toJson(): StatisticJson {
    return {
      id: this.id,
      title: this.title,
      value: this.value,
      trend: this.trend,
      icon: this.icon,
      color: this.color,
      details: [...this.details],
    };
  }
}

/** The tiles shown when neither the server nor the device has any: those a fresh server starts with. */
export const DEFAULT_STATISTICS: readonly Statistic[] = BUILT_IN_STATISTICS.map(
  (tile) => new Statistic(tile),
);
