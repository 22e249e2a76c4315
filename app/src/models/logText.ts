// The log's project entries keep the words it has always stored them with; a person reads them in
// Romanian, on the dashboard as in the notifications.
const ROMANIAN: ReadonlyArray<readonly [string, string]> = [
  ['Updated project: ', 'Proiect actualizat: '],
  ['Deleted project: ', 'Proiect șters: '],
];

/** An activity log description as the staff read it. */
export function shownLogText(description: string): string {
  for (const [stored, shown] of ROMANIAN) {
    if (description.startsWith(stored)) return shown + description.slice(stored.length);
  }
  return description;
}
