/*
 * Checks that deleting while signed out rejects before the projects callback runs, with the inner
 * failure's text nested in the outer one.
 */
import { describe, expect, it } from 'vitest';
import { textForm } from '../core/exceptions';
import { ProjectService } from './ProjectService';

describe('ProjectService.deleteProject', () => {
  it('refuses without a signed-in user, with both prefixes, before touching any list', async () => {
    // Being called would put this error's text into the failure compared below.
    const untouched = () => {
      throw new Error('the projects service was reached');
    };
    const failure = await new ProjectService({ isAuthenticated: false }, untouched)
      .deleteProject(3)
      .catch((e) => e);
    expect(textForm(failure)).toBe(
      'Exception: Nu s-a putut șterge proiectul: Exception: Trebuie să fii autentificat',
    );
  });
});
