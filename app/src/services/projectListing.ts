/*
 * Narrows a list of calls by search text and status, then orders the rest with the comparator
 * looked up for the chosen sort option. The clock comes in as a function, which serves both the
 * status check and the calls that have no start date.
 */
import type { ProjectCall } from '../models/ProjectCall';
import type { ProjectFilter } from '../models/ProjectFilter';
import { matchesStatusFilter } from '../models/projectStatusDisplay';
import { SortOption } from '../models/SortOption';

/**
 * A call without a start date counts as starting now, so newest first puts it after future calls
 * and before past ones.
 */
const startOf = (call: ProjectCall, now: () => Date) => (call.startDate ?? now()).getTime();

// Lower-cased titles by character code, not by the locale's collation.
const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The Record type makes the compiler demand a comparator for each SortOption, so a new option
 * cannot be left out.
 */
const ORDERS: Record<SortOption, (a: ProjectCall, b: ProjectCall, now: () => Date) => number> = {
  [SortOption.dateDesc]: (a, b, now) => startOf(b, now) - startOf(a, now),
  [SortOption.dateAsc]: (a, b, now) => startOf(a, now) - startOf(b, now),
  [SortOption.budgetDesc]: (a, b) => b.compareBudgets(a),
  [SortOption.budgetAsc]: (a, b) => a.compareBudgets(b),
  [SortOption.title]: (a, b) => byCodes(a.title.toLowerCase(), b.title.toLowerCase()),
};

/** The calls the list shows: those matching the search and any selected status, in the chosen order. */
export function listProjects(
  projects: readonly ProjectCall[],
  filters: readonly ProjectFilter[],
  searchQuery: string,
  sortOption: SortOption,
  now: () => Date = () => new Date(),
): ProjectCall[] {
  const query = searchQuery.toLowerCase();
  const kept = projects.filter(
    (call) =>
      (query === '' ||
        call.title.toLowerCase().includes(query) ||
        call.description.toLowerCase().includes(query)) &&
      (filters.length === 0 || filters.some((filter) => matchesStatusFilter(call, filter.value, now()))),
  );
  // Sorting in place is fine because filter made a new array; the caller's list keeps its order.
  return kept.sort((a, b) => ORDERS[sortOption](a, b, now));
}
