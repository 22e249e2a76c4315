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

/** The last day of a consultation period such as "12.02 - 05.03.2024", or null when none is written. */
export function consultationEnd(period: string): Date | null {
  const days = [...period.matchAll(/(\d{1,2})\.(\d{1,2})\.(\d{4})/g)];
  const last = days.at(-1);
  if (!last) return null;
  const [, day, month, year] = last.map(Number);
  // The whole of the last day still belongs to the consultation.
  return new Date(year, month - 1, day + 1);
}

/** A guide is in public consultation until its period's last day has ended. */
export function consultationStatus(guide: Pick<GuideItem, 'consultationPeriod'>, now: Date): string {
  const end = consultationEnd(guide.consultationPeriod);
  return end !== null && now.getTime() >= end.getTime()
    ? 'Consultare publică închisă'
    : 'În consultare publică';
}
