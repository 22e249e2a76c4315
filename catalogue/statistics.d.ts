/** One statistics tile; every field is text as shown. */
export interface BuiltInStatistic {
  id: string;
  title: string;
  value: string;
  trend: string;
  /** Icon name, e.g. "work_outline". */
  icon: string;
  /** Colour name, e.g. "blue". */
  color: string;
  /** Breakdown lines, each "label: figure". */
  details: string[];
}

export const BUILT_IN_STATISTICS: readonly BuiltInStatistic[];
