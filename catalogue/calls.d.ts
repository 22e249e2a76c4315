/** A priority group of the programme. */
export interface CallGroup {
  id: number;
  /** Label of the group, e.g. "Prioritatea 3". */
  name: string;
  title: string;
  /** The priority its calls name, when it is not the group's label. */
  callPriority?: string;
}

/** One call for project proposals. Addresses are paths on the programme website. */
export interface CatalogueCall {
  /** Id of its priority group. */
  group: number;
  id: number;
  title: string;
  description: string;
  status: 'open' | 'closed';
  /** Beneficiary type. */
  type: 'Public' | 'Privat';
  /** Calendar day (yyyy-mm-dd) the call was published, which is also the start of its submission period. */
  start: string;
  /** Calendar day (yyyy-mm-dd) the submission period ends. */
  deadline: string;
  /** The submission period as published, shown unchanged. */
  period: string;
  /** The call's page. */
  link: string;
  /** The applicant's guide. */
  document: string;
}

export const CALL_GROUPS: readonly CallGroup[];
export const CATALOGUE_CALLS: readonly CatalogueCall[];
