/*
 * Covers the form checks with tables of inputs and expected messages, where undefined means that
 * the input passed.
 */
import { describe, expect, it } from 'vitest';
import { confirmError, emailError, hasProblems, isFullAddress } from './validators';

describe('emailError', () => {
  it.each([
    ['', 'Vă rugăm introduceți email-ul', 'Vă rugăm introduceți email-ul'],
    ['maria', 'Vă rugăm introduceți un email valid', 'Vă rugăm introduceți un email valid'],
    ['maria@', undefined, 'Vă rugăm introduceți un email valid'],
    ['maria@exemplu', undefined, 'Vă rugăm introduceți un email valid'],
    ['maria@exemplu.informatii', undefined, 'Vă rugăm introduceți un email valid'],
    ['maria.pop@exemplu.ro', undefined, undefined],
    ['m-p@mail.exemplu.com', undefined, undefined],
  ])('%j: sign-in %j, registration %j', (email, signIn, registration) => {
    expect(emailError(email)).toBe(signIn);
    expect(emailError(email, isFullAddress)).toBe(registration);
  });
});

describe('confirmError', () => {
  // Two empty passwords match, so they give no message here; an empty password is reported by the
  // forms themselves.
  it.each([
    ['secret1', 'secret1', undefined],
    ['secret1', 'secret2', 'Parolele nu coincid'],
    ['secret1', '', 'Parolele nu coincid'],
    ['', '', undefined],
  ])('%j then %j: %j', (password, confirm, expected) => {
    expect(confirmError(password, confirm)).toBe(expected);
  });
});

describe('hasProblems', () => {
  // The middle row matters most: keys that hold undefined are not problems.
  it.each([
    [{}, false],
    [{ email: undefined, password: undefined }, false],
    [{ email: undefined, password: 'Vă rugăm introduceți parola' }, true],
  ])('%j: %j', (errors, expected) => {
    expect(hasProblems(errors)).toBe(expected);
  });
});
