/**
 * Rates a password by counting the tests it passes, then uses that count as the index of its label
 * and colour.
 */
export interface PasswordStrength {
  score: 0 | 1 | 2 | 3 | 4;
  label: string;
  colour: string;
}

const SPECIAL = /[!@#$%^&*(),.?":{}|<>]/;

/**
 * The position is the score, so the order matters and there must be an entry for each value from 0
 * to 4.
 */
const LEVELS: ReadonlyArray<Omit<PasswordStrength, 'score'>> = [
  { label: 'Foarte slabă', colour: '#F44336' },
  { label: 'Slabă', colour: '#F44336' },
  { label: 'Medie', colour: '#FF9800' },
  { label: 'Bună', colour: '#FFEB3B' },
  { label: 'Puternică', colour: '#4CAF50' },
];

/** One point each for eight characters, a capital letter, a digit and a special character. */
export function passwordStrength(password: string): PasswordStrength {
  const score = [
    password.length >= 8,
    /[A-Z]/.test(password),
    /[0-9]/.test(password),
    SPECIAL.test(password),
  ].filter(Boolean).length as PasswordStrength['score'];
  return { score, ...(LEVELS[score] as Omit<PasswordStrength, 'score'>) };
}
