/** One applicant guide of the built-in catalogue. */
export class GuideItem {
  constructor(
    /** The specific objective, "OS 1.1". */
    readonly code: string,
    readonly title: string,
    /** As shown, "12.02 - 05.03.2024". */
    readonly consultationPeriod: string,
    /** Absolute address of the call's page. */
    readonly callPageLink: string,
    /** Absolute address of the guide archive. */
    readonly guideFileLink: string,
    readonly description: string,
  ) {}
}

/** The guides of one programme priority. */
export class GuideCategory {
  constructor(
    /** "Prioritatea 1". */
    readonly priority: string,
    readonly priorityName: string,
    readonly guides: GuideItem[],
  ) {}
}

/** An entry of the health programme's guides. */
export class HealthGuideItem {
  constructor(
    readonly objective: string,
    readonly title: string,
    readonly period: string,
  ) {}
}

/** A document of the just transition programme's calls. */
export class DocumentItem {
  constructor(readonly name: string) {}
}
