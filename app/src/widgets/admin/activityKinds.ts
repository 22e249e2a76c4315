// A map: an action type such as "constructor" from the server must not find an inherited member.
const KIND_LABELS: ReadonlyMap<string, string> = new Map([
  ['login', 'Autentificări'],
  ['register', 'Înregistrări'],
  ['project_update', 'Proiecte actualizate'],
  ['project_create', 'Proiecte adăugate'],
  ['project_delete', 'Proiecte șterse'],
  ['news_update', 'Știri actualizate'],
  ['question_create', 'Solicitări trimise'],
  ['question_process', 'Solicitări procesate'],
  ['question_answer', 'Răspunsuri trimise'],
  ['settings_update', 'Setări modificate'],
  ['statistic_update', 'Statistici actualizate'],
  ['statistic_activity_create', 'Activități adăugate'],
  ['statistic_activity_update', 'Activități modificate'],
  ['statistic_activity_delete', 'Activități șterse'],
  ['backup_create', 'Copii de siguranță'],
  ['admin_create', 'Administratori adăugați'],
  ['admin_update', 'Administratori modificați'],
  ['admin_role', 'Roluri schimbate'],
  ['admin_delete', 'Administratori șterși'],
]);

/** How the dashboard names a kind of action; one it does not know, by its code. */
export function kindLabel(actionType: string): string {
  return KIND_LABELS.get(actionType) ?? actionType;
}
