import { describe, expect, it } from 'vitest';
import { textForm } from '../core/exceptions';
import { ProjectService } from './ProjectService';

describe('ProjectService.deleteProject', () => {
  it('refuses without a signed-in user, with both prefixes', async () => {
    const failure = await new ProjectService({ isAuthenticated: false }).deleteProject(3).catch((e) => e);
    expect(textForm(failure)).toBe(
      'Exception: Nu s-a putut șterge proiectul: Exception: Trebuie să fii autentificat',
    );
  });

  it('completes and notifies when signed in', async () => {
    const service = new ProjectService({ isAuthenticated: true });
    let notified = 0;
    service.addListener(() => notified++);
    await service.deleteProject(3);
    expect(notified).toBe(1);
  });
});
