import type { ProjectCall } from './ProjectCall';

/** One priority group of the built-in catalogue, with its calls in display order. */
export class ProjectCallCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly title: string,
    readonly calls: ProjectCall[],
  ) {}
}
