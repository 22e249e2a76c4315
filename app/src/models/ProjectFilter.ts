/** A status filter of the projects list: the status code it selects and the text of its chip. */
export class ProjectFilter {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  /** Filters are the same when they select the same code, whatever their labels. */
  equals(other: ProjectFilter): boolean {
    return this.value === other.value;
  }

  /** The four filters the projects list offers, in display order. */
  static readonly all: readonly ProjectFilter[] = [
    new ProjectFilter('open', 'Deschis'),
    new ProjectFilter('closed', 'Închis'),
    new ProjectFilter('upcoming', 'În curând'),
    new ProjectFilter('evaluation', 'În evaluare'),
  ];
}
