/** Offered by type for the calls' storage; the calls are read through the REST client for now. */
export class ProjectRepository {}
