import { roleName, UserRole } from '../../data/models/UserRole';
import type { ActivityLog } from '../../models/ActivityLog';

/**
 * Day/month/year hour:minute without leading zeros, in the phone's local time: the server writes its
 * times in UTC, and an administrator reads the hour on their own clock.
 */
export function formatLogTime(entry: Pick<ActivityLog, 'lastLogin'>): string {
  const d = entry.lastLogin;
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${d.getHours()}:${d.getMinutes()}`;
}

export interface RoleBadge {
  label: string;
  /** Background: the role's colour at 20% opacity. */
  background: string;
}

/** The badge of an entry's role; none without a role. */
export function roleBadge({
  userRole: role,
  roleText,
}: Pick<ActivityLog, 'userRole' | 'roleText'>): RoleBadge | null {
  if (roleText?.toLowerCase() === 'super_admin') {
    return { label: roleName(roleText), background: 'rgba(255, 152, 0, 0.2)' };
  }
  if (role === UserRole.admin) return { label: 'Administrator', background: 'rgba(33, 150, 243, 0.2)' };
  if (role === UserRole.manager) return { label: 'Manager', background: 'rgba(76, 175, 80, 0.2)' };
  if (role === UserRole.user) return { label: 'Utilizator', background: 'rgba(158, 158, 158, 0.2)' };
  return null;
}
