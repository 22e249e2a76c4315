const FULL_ADDRESS = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The sign-in forms only ask for an '@'. */
export const hasAt = (email: string) => email.includes('@');

/** Registration asks for a whole address: name, '@', domain and a 2-4 letter ending. */
export const isFullAddress = (email: string) => FULL_ADDRESS.test(email);

/** The message under an e-mail field, or undefined when the address passes `isWellFormed`. */
export function emailError(
  email: string,
  isWellFormed: (email: string) => boolean = hasAt,
): string | undefined {
  if (email === '') return 'Vă rugăm introduceți email-ul';
  if (!isWellFormed(email)) return 'Vă rugăm introduceți un email valid';
  return undefined;
}

/** The message under a repeated password that differs from the first. */
export function confirmError(password: string, confirm: string): string | undefined {
  return confirm !== password ? 'Parolele nu coincid' : undefined;
}

/** Whether any field of a form's checks has a message. */
export const hasProblems = (errors: object) => Object.values(errors).some(Boolean);
