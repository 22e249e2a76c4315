import { parseIsoDate } from '../core/dateFormats';
import { UserRole } from '../data/models/UserRole';

/** A JSON value in its text form: text as it is, anything else as JSON text. */
function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** One entry of the server's activity log. */
export class ActivityLog {
  constructor(
    readonly id: number,
    readonly user: string,
    readonly ipAddress: string | null,
    readonly lastLogin: Date,
    /** Whether `lastLogin` came with a zone: it is then shown in UTC, as it was written. */
    readonly lastLoginIsUtc: boolean,
    readonly actionType: string | null,
    readonly description: string | null,
    readonly userRole: UserRole | null,
    /** The role as the server wrote it: `UserRole` has no super administrator. */
    readonly roleText: string | null = null,
  ) {}

  /** Fails on an "id", "user" or "user_role" of the wrong type and on an unparsable "created_at". */
  static fromJson(json: Record<string, unknown>, now: () => Date = () => new Date()): ActivityLog {
    const { id, user, user_role: role, created_at: createdAt } = json;
    if (id != null && !(typeof id === 'number' && Number.isInteger(id))) {
      throw new TypeError(`"id" must be an integer, got ${JSON.stringify(id)}`);
    }
    if (user != null && typeof user !== 'string') throw new TypeError('"user" must be text');
    if (role != null && typeof role !== 'string') throw new TypeError('"user_role" must be text');
    if (createdAt != null && typeof createdAt !== 'string') throw new TypeError('"created_at" must be text');
    const parsed = createdAt == null ? { date: now(), utc: false } : parseIsoDate(createdAt);
    return new ActivityLog(
      id ?? 0,
      user ?? 'Unknown',
      asText(json.last_login),
      parsed.date,
      parsed.utc,
      asText(json.action_type),
      asText(json.description),
      role == null ? null : UserRole.fromString(role),
      role ?? null,
    );
  }
}
