import { BUILT_IN_STATISTICS, type BuiltInStatistic } from '@zel/catalogue/statistics';

/** The tiles a fresh database starts with, in display order: the ones the app has built in. */
export const SEED_STATISTICS: readonly BuiltInStatistic[] = BUILT_IN_STATISTICS;
