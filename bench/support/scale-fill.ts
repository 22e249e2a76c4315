// Fills a migrated database to what a large regional agency holds after five years, by SQL alone
// (one INSERT ... SELECT over a number series per table), so that it takes minutes, not hours.
// The rows are spread evenly over the five years, newest last, as they would have come.
import { hashPassword } from '../../server/src/lib/passwords.ts';

export type Dialect = 'sqlite' | 'postgres';

const FACTOR = Number(process.env.SCALE_FACTOR ?? 1);
const scaled = (count: number) => Math.max(100, Math.round(count * FACTOR));

/** How much a database holds, and over how long its rows came. */
export interface FillSize {
  accounts: number;
  activity: number;
  requests: number;
  subscribers: number;
  calls: number;
  spanMs: number;
}

const YEARS_MS = 5 * 365.25 * 86_400_000;

export const LARGE: FillSize = {
  accounts: scaled(200_000),
  activity: scaled(2_000_000),
  requests: scaled(100_000),
  subscribers: scaled(50_000),
  calls: scaled(3_000),
  spanMs: YEARS_MS,
};

/**
 * A new installation after its first month: enough that every list answers full pages, as the
 * large one does, so that comparing the two measures what the years cost, not empty answers.
 */
export const FIRST_MONTH: FillSize = {
  accounts: 300,
  activity: 3_000,
  requests: 300,
  subscribers: 100,
  calls: 60,
  spanMs: 30 * 86_400_000,
};

/** Administrators among the accounts (the first super administrator comes on top). */
const ADMINS = 25;
/** The password of every filled account: sign-in works for them all. */
export const FILLED_PASSWORD = 'parola-bench-1';
/** One old question holds this word alone: a search for it reads the whole tab. */
export const RARE_WORD = 'acvaplanare';

export interface Runner {
  dialect: Dialect;
  run(statement: string): Promise<void>;
}

/** A series 1..count as `s(g)`, and how each dialect writes times, flags and the insert around it. */
function insertSeries(dialect: Dialect, count: number, table: string, columns: string[], values: string[]) {
  const list = columns.join(', ');
  const select = values.join(',\n    ');
  return dialect === 'postgres'
    ? `insert into ${table} (${list})\n  select ${select}\n  from generate_series(1::bigint, ${count}) as s(g)`
    : `with recursive s(g) as (select 1 union all select g + 1 from s where g < ${count})\n` +
        `insert into ${table} (${list})\n  select ${select}\n  from s`;
}

/** A time `expression` seconds after the epoch, to the millisecond, as each dialect stores it. */
function at(dialect: Dialect, seconds: string): string {
  return dialect === 'postgres'
    ? `date_trunc('milliseconds', to_timestamp(${seconds}))`
    : `strftime('%Y-%m-%dT%H:%M:%fZ', ${seconds}, 'unixepoch')`;
}

/** The instant of row g of `count`, evenly over the `span` ms up to `end`. */
function spread(dialect: Dialect, count: number, end: number, span: number, shift = 0): string {
  const start = (end - span) / 1000;
  const step = span / 1000 / count;
  return at(dialect, `${start.toFixed(3)} + (g - 1) * ${step.toFixed(6)} + ${shift}`);
}

const pick = (choices: string[], seed = 'g') =>
  `case (${seed}) % ${choices.length} ${choices.map((choice, index) => `when ${index} then ${choice}`).join(' ')} end`;

const text = (value: string) => `'${value.replaceAll("'", "''")}'`;

// About six hundred characters of what people write to the agency.
const REQUEST_TEXT = text(
  'Bună ziua, aș dori să aflu dacă firma noastră, o microîntreprindere din județul Dalmira cu ' +
    'activitate în domeniul prelucrării lemnului, este eligibilă pentru apelul de proiecte privind ' +
    'competitivitatea IMM-urilor. Avem trei ani de activitate, cifră de afaceri în creștere și ' +
    'dorim să achiziționăm echipamente noi și să digitalizăm procesul de producție. Ce documente ' +
    'trebuie depuse la înscriere, care este contribuția proprie minimă și dacă putem depune ' +
    'cererea de finanțare și în parteneriat cu o altă firmă din regiune? Vă mulțumesc, aștept ' +
    'răspunsul dumneavoastră cât mai curând. Cu stimă,',
);

/** Every statement of the fill, in order; `end` is now. */
export async function fillStatements(
  dialect: Dialect,
  end = Date.now(),
  size: FillSize = LARGE,
): Promise<string[]> {
  const hash = text(await hashPassword(FILLED_PASSWORD));
  // A comparison is a boolean on PostgreSQL and 1 or 0 on SQLite: what each stores for a flag.
  const bool = (condition: string) => `(${condition})`;
  const { accounts, activity, requests, subscribers, calls, spanMs } = size;
  const seededCalls = 27;
  // The newest 2% of the requests wait; a ninth of the later calls are open.
  const processed = requests - Math.round(requests * 0.02);
  const closedCalls = calls - seededCalls - Math.round((calls - seededCalls) / 9);
  return [
    insertSeries(
      dialect,
      accounts,
      'users',
      [
        'email',
        'password_hash',
        'first_name',
        'last_name',
        'phone',
        'role',
        'is_verified',
        'token_version',
        'username',
        'last_login',
        'created_at',
        'updated_at',
      ],
      [
        `'utilizator' || g || '@exemplu.ro'`,
        hash,
        pick(["'Ana'", "'Ion'", "'Maria'", "'Andrei'", "'Elena'", "'Mihai'", "'Ioana'", "'Ștefan'"]),
        pick(["'Popescu'", "'Ionescu'", "'Stan'", "'Dumitru'", "'Munteanu'", "'Radu'", "'Marin'"], 'g / 8'),
        `'07' || (20000000 + g)`,
        `case when g <= ${ADMINS} then 'admin' else 'user' end`,
        bool('1 = 1'),
        '0',
        `case when g <= ${ADMINS} then 'admin' || g else null end`,
        spread(dialect, accounts, end, spanMs, 86_400),
        spread(dialect, accounts, end, spanMs),
        spread(dialect, accounts, end, spanMs),
      ],
    ),
    insertSeries(
      dialect,
      activity,
      'activity_logs',
      ['user_email', 'user_role', 'action_type', 'description', 'entity_type', 'entity_id', 'created_at'],
      [
        `'utilizator' || ((g * 7919) % ${accounts} + 1) || '@exemplu.ro'`,
        `case when g % 50 = 0 then 'admin' else 'user' end`,
        // Mostly sign-ins, as a log of five years is.
        pick([
          ...Array(14).fill("'login'"),
          "'register'",
          "'register'",
          "'question_create'",
          "'question_process'",
          "'project_update'",
          "'settings_update'",
        ]),
        pick([
          ...Array(14).fill("'Autentificare reușită'"),
          "'Cont nou înregistrat'",
          "'Cont nou înregistrat'",
          `'Solicitare nouă nr. ' || g || ' (Întrebare): Finanțare pentru IMM-uri'`,
          `'Solicitare procesată nr. ' || g || ': Finanțare pentru IMM-uri'`,
          `'Updated project: Apel de proiecte ' || (g % ${calls})`,
          "'Setări modificate: Timeout Sesiune'",
        ]),
        pick(Array(16).fill('null').concat(["'question'", "'question'", "'project_call'", "'system'"])),
        `case when g % 20 >= 16 then '' || (g % 1000) else null end`,
        spread(dialect, activity, end, spanMs),
      ],
    ),
    insertSeries(
      dialect,
      requests,
      'questions',
      [
        'user_id',
        'user_name',
        'user_email',
        'user_phone',
        'type',
        'subject',
        'content',
        'status',
        'notes',
        'processed_by',
        'processed_at',
        'created_at',
      ],
      [
        `(g * 31) % ${accounts} + 1`,
        `${pick(["'Ana'", "'Ion'", "'Maria'", "'Andrei'", "'Elena'", "'Mihai'", "'Ioana'", "'Ștefan'"])} || ' ' || ${pick(["'Popescu'", "'Ionescu'", "'Stan'", "'Dumitru'"], 'g / 8')}`,
        `'utilizator' || ((g * 31) % ${accounts} + 1) || '@exemplu.ro'`,
        `case when g % 3 = 0 then '07' || (30000000 + g) else null end`,
        pick(["'question'", "'feedback'", "'alert'"]),
        `${pick(["'Eligibilitate pentru apelul '", "'Documente necesare pentru '", "'Termen de depunere la '", "'Nereguli la proiectul '"])} || g`,
        `case when g = 9 then 'Întrebare despre ${RARE_WORD}' else ${REQUEST_TEXT} || ' Nr. ' || g end`,
        `case when g > ${processed} then 'pending' else 'processed' end`,
        `case when g > ${processed} then null else 'Răspuns trimis prin e-mail solicitantului.' end`,
        `case when g > ${processed} then null else 'admin1' || '@exemplu.ro' end`,
        `case when g > ${processed} then null else ${spread(dialect, requests, end, spanMs, 3 * 86_400)} end`,
        spread(dialect, requests, end, spanMs),
      ],
    ),
    insertSeries(
      dialect,
      subscribers,
      'subscriptions',
      ['email', 'status', 'general', 'new_projects', 'confirmed_at', 'created_at', 'updated_at'],
      [
        `'abonat' || g || '@exemplu.ro'`,
        "'confirmed'",
        bool('g % 3 <> 0'),
        bool('g % 3 <> 1'),
        spread(dialect, subscribers, end, spanMs, 600),
        spread(dialect, subscribers, end, spanMs),
        spread(dialect, subscribers, end, spanMs, 600),
      ],
    ),
    // The seeded calls came first, five years ago.
    `update project_calls set created_at = ${at(dialect, String((end - spanMs) / 1000))}, ` +
      `updated_at = ${at(dialect, String((end - spanMs) / 1000))}`,
    // The calls after them: deadlines from five years ago to almost a year ahead, a third edited.
    insertSeries(
      dialect,
      calls - seededCalls,
      'project_calls',
      [
        'title',
        'description',
        'status',
        'type_text',
        'documents',
        'publish_date',
        'deadline',
        'created_at',
        'updated_at',
      ],
      [
        `'Apel de proiecte ' || g || ' - ' || ${pick(["'Competitivitate IMM'", "'Eficiență energetică'", "'Mobilitate urbană'", "'Turism și cultură'", "'Infrastructură educațională'"])}`,
        `'Apelul sprijină proiectele din regiune pentru obiectivul specific al priorității. Solicitanții eligibili depun cererea de finanțare în sistemul electronic, cu documentele cerute de ghid.'`,
        `case when g > ${closedCalls} then 'open' else 'closed' end`,
        pick(["'Public'", "'Privat'"]),
        `'[{"name":"Ghid","url":"/documente/ghid-apel-' || g || '.pdf","type":"application/pdf"}]'`,
        spread(dialect, calls - seededCalls, end, spanMs, 30 * 86_400),
        spread(dialect, calls - seededCalls, end, spanMs, 300 * 86_400),
        spread(dialect, calls - seededCalls, end, spanMs),
        `case when g % 3 = 0 then ${spread(dialect, calls - seededCalls, end, spanMs, 86_400)} else ${spread(dialect, calls - seededCalls, end, spanMs)} end`,
      ],
    ),
    // Every call is known to the alerts, as after years of runs.
    `insert into call_alert_state (call_id, status) select id, status from project_calls
      where id not in (select call_id from call_alert_state)`,
    // The counts the dashboard reads.
    'delete from activity_counts',
    `insert into activity_counts (action_type, count)
      select action_type, count(*) from activity_logs group by action_type`,
  ];
}

/** Fills the database; returns how long it took. */
export async function fill(
  runner: Runner,
  log: (line: string) => void = () => {},
  size: FillSize = LARGE,
): Promise<number> {
  const started = performance.now();
  for (const statement of await fillStatements(runner.dialect, Date.now(), size)) {
    const one = performance.now();
    await runner.run(statement);
    const table = /(?:insert into|update|delete from) (\w+)/.exec(statement)?.[1] ?? '';
    log(`  ${table}: ${((performance.now() - one) / 1000).toFixed(1)} s`);
  }
  if (runner.dialect === 'postgres') await runner.run('analyze');
  return (performance.now() - started) / 1000;
}
