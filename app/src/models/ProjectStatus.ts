/** Status codes of a call; each member's value is the code the server uses. */
export enum ProjectStatus {
  open = 'open',
  closed = 'closed',
  upcoming = 'upcoming',
  evaluation = 'evaluation',
  implementation = 'implementation',
  publicConsultation = 'public_consultation',
  private = 'private',
}

/** Every status, in the order of the vocabulary. */
export const PROJECT_STATUSES: readonly ProjectStatus[] = [
  ProjectStatus.open,
  ProjectStatus.closed,
  ProjectStatus.upcoming,
  ProjectStatus.evaluation,
  ProjectStatus.implementation,
  ProjectStatus.publicConsultation,
  ProjectStatus.private,
];
