type Json = Record<string, unknown>;

function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Admin: "${key}" must be text`);
  return value;
}

/** An account with administrator rights, as the management screen lists it. */
export class Admin {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly username: string,
    readonly role: string,
    /** The last sign-in as the server wrote it; none for an administrator who never signed in. */
    readonly lastLogin: string | null = null,
  ) {}

  get isSuperAdmin(): boolean {
    return this.role === 'super_admin';
  }

  /** Fails on a missing or mistyped key; "last_login" may be absent or null. */
  static fromJson(json: Json): Admin {
    const id = json.id;
    if (typeof id !== 'number' || !Number.isInteger(id))
      throw new TypeError('Admin: "id" must be an integer');
    const lastLogin = json.last_login;
    if (lastLogin !== undefined && lastLogin !== null && typeof lastLogin !== 'string') {
      throw new TypeError('Admin: "last_login" must be text or null');
    }
    return new Admin(
      id,
      requiredText(json, 'name'),
      requiredText(json, 'email'),
      requiredText(json, 'username'),
      requiredText(json, 'role'),
      lastLogin ?? null,
    );
  }
}
