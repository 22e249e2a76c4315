/** Longest detail put before a repeated title. */
const DETAIL_LENGTH = 60;

/** How much of a label is sure to be read out: labels alike this far count as the same. */
const HEARD_LENGTH = 140;
const heard = (label: string) => label.slice(0, HEARD_LENGTH);

const shortened = (text: string) =>
  text.length > DETAIL_LENGTH ? `${text.slice(0, DETAIL_LENGTH - 1).trimEnd()}…` : text;

/**
 * Labels that tell a screen's items apart (screen readers list them by label): an item's title
 * alone, or led by its detail where another item has the same title (first, since long labels are
 * cut short when they are read out), and a number where even that repeats.
 */
export function distinctLabels<T>(
  items: readonly T[],
  title: (item: T) => string,
  detail: (item: T) => string,
): string[] {
  const count = (labels: string[]) => {
    const seen = new Map<string, number>();
    for (const label of labels) seen.set(heard(label), (seen.get(heard(label)) ?? 0) + 1);
    return seen;
  };
  const titles = items.map(title);
  const titleCounts = count(titles);
  const detailed = items.map((item, index) => {
    const text = titles[index] as string;
    const extra = detail(item).trim();
    return (titleCounts.get(heard(text)) ?? 0) > 1 && extra !== '' ? `${shortened(extra)} — ${text}` : text;
  });
  const detailedCounts = count(detailed);
  const numbered = new Map<string, number>();
  return detailed.map((label) => {
    if ((detailedCounts.get(heard(label)) ?? 0) < 2) return label;
    const nth = (numbered.get(heard(label)) ?? 0) + 1;
    numbered.set(heard(label), nth);
    return `${nth}. ${label}`;
  });
}
