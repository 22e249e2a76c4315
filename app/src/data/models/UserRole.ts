/** The roles a user record knows; the super administrator exists only as the role text. */
export class UserRole {
  static readonly user = new UserRole('user', 'Utilizator');
  static readonly admin = new UserRole('admin', 'Administrator');
  static readonly manager = new UserRole('manager', 'Manager');

  static readonly values: readonly UserRole[] = [UserRole.user, UserRole.admin, UserRole.manager];

  private constructor(
    readonly name: 'user' | 'admin' | 'manager',
    readonly displayName: string,
  ) {}

  /** Case-insensitive; anything unknown ("super_admin" included) is a plain user. */
  static fromString(text: string): UserRole {
    switch (text.toLowerCase()) {
      case 'admin':
        return UserRole.admin;
      case 'manager':
        return UserRole.manager;
      default:
        return UserRole.user;
    }
  }

  toString(): string {
    return this.name;
  }
}

/** The Romanian name of a role text as the server sends it, the super administrator's included. */
export function roleName(role: string | null): string {
  return role?.toLowerCase() === 'super_admin'
    ? 'Super Administrator'
    : UserRole.fromString(role ?? '').displayName;
}
