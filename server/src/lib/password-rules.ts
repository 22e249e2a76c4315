import { lengthOf } from './schemas.js';

/** The shortest password while the strong rules are off. */
export const MIN_PASSWORD = 6;
export const STRONG_MIN = 8;
export const STRONG_PASSWORD_MESSAGE =
  'Parola trebuie să aibă cel puțin 8 caractere și să conțină o literă mare, o cifră și un caracter special (de exemplu ! @ # $ %)';
export const passwordTooShortMessage = (min: number) => `Parola trebuie să aibă cel puțin ${min} caractere`;

/** Why a new password is refused, or null when it may be used. `minimum` holds when strong rules are off. */
export function passwordProblem(password: string, strong: boolean, minimum: number): string | null {
  if (strong) {
    const ok =
      lengthOf(password) >= STRONG_MIN &&
      /\p{Lu}/u.test(password) &&
      /[0-9]/.test(password) &&
      /[^\p{L}\p{N}\s]/u.test(password);
    return ok ? null : STRONG_PASSWORD_MESSAGE;
  }
  return password.length < minimum ? passwordTooShortMessage(minimum) : null;
}
