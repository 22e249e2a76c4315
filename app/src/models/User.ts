/*
 * Converts between the server's snake_case user record and an immutable User. On the way in, small
 * readers check each value: a missing or null one becomes null or an empty default, and one of the
 * wrong type throws, so no partly read User comes out. toJson reverses the mapping, and copyWith
 * builds a new instance instead of changing the old one.
 */
import { UserRole } from '../data/models/UserRole';

export interface UserJson {
  id: string;
  name: string;
  first_name: string | null;
  last_name: string | null;
  email: string;
  phone: string | null;
  company: string | null;
  preferences: string[];
  role: string;
  created_at: string | null;
}

type Json = Record<string, unknown>;

/**
 * Null covers both a missing key and an explicit null, so callers choose the default with ??; an
 * empty string is kept as it is.
 */
function text(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`User: "${key}" must be text`);
  return value;
}

/**
 * Ids are more lenient than other texts: a number is accepted and written as text, so 5 gives '5'.
 */
function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function textList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new TypeError('User: "preferences" must be a list of texts');
  }
  // The copy keeps later changes to the parsed JSON from reaching the User.
  return [...value];
}

function date(value: string | null): Date | null {
  if (value == null) return null;
  const parsed = new Date(value);
  // new Date does not throw on bad text but gives an Invalid Date, whose time is NaN. Failing here
  // keeps it out of toJson, where toISOString would throw much later.
  if (Number.isNaN(parsed.getTime())) throw new RangeError(`User: "created_at" is not a date: ${value}`);
  return parsed;
}

/** The user record the server sends. */
export class User {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly firstName: string | null = null,
    readonly lastName: string | null = null,
    readonly phone: string | null = null,
    readonly company: string | null = null,
    readonly preferences: readonly string[] = [],
    readonly role: UserRole = UserRole.user,
    readonly createdAt: Date | null = null,
  ) {}

  static fromJson(json: Json): User {
    // The arguments are positional and email comes before the first and last name, unlike in
    // UserJson. Swapping two text arguments could still compile, so follow the constructor's
    // order.
    return new User(
      idText(json.id),
      text(json, 'name') ?? '',
      text(json, 'email') ?? '',
      text(json, 'first_name'),
      text(json, 'last_name'),
      text(json, 'phone'),
      text(json, 'company'),
      textList(json.preferences),
      UserRole.fromString(text(json, 'role') ?? 'user'),
      date(text(json, 'created_at')),
    );
  }

  toJson(): UserJson {
    return {
      id: this.id,
      name: this.name,
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      phone: this.phone,
      company: this.company,
      preferences: [...this.preferences],
      role: this.role.name,
      created_at: this.createdAt ? this.createdAt.toISOString() : null,
    };
  }

  /** The five editable fields are all replaced (absent means none); the rest is kept. */
  copyWith(fields: {
    company?: string | null;
    firstName?: string | null;
    lastName?: string | null;
    phone?: string | null;
    preferences?: readonly string[] | null;
  }): User {
    // A field left out is cleared, not kept: copyWith({ phone: '0722' }) also empties the company,
    // both name parts and the preferences. Callers must pass the values they want to retain. The
    // full name is not rebuilt from the new first and last name.
    return new User(
      this.id,
      this.name,
      this.email,
      fields.firstName ?? null,
      fields.lastName ?? null,
      fields.phone ?? null,
      fields.company ?? null,
      fields.preferences ?? [],
      this.role,
      this.createdAt,
    );
  }

  toString(): string {
    return (
      `User(id: ${this.id}, name: ${this.name}, firstName: ${this.firstName}, lastName: ${this.lastName}, ` +
      `email: ${this.email}, phone: ${this.phone}, company: ${this.company}, role: ${this.role.displayName}, ` +
      `preferences: [${this.preferences.join(', ')}], createdAt: ${this.createdAt?.toISOString() ?? null})`
    );
  }
}
