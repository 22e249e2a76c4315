/** Orders of the projects list. */
export enum SortOption {
  dateDesc = 'dateDesc',
  dateAsc = 'dateAsc',
  budgetDesc = 'budgetDesc',
  budgetAsc = 'budgetAsc',
  title = 'title',
}

/** Every order, as the sort dialog lists them. */
export const SORT_OPTIONS: readonly SortOption[] = [
  SortOption.dateDesc,
  SortOption.dateAsc,
  SortOption.budgetDesc,
  SortOption.budgetAsc,
  SortOption.title,
];
