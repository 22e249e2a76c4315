/*
 * Checks which addresses isOpenable accepts, and that openUrl refuses the others before it reaches
 * any window.
 */
import { describe, expect, it } from 'vitest';
import { isOpenable, openUrl } from './urlLauncher';

describe('openUrl', () => {
  // The first three rows make new URL throw and end in its catch; the javascript and data rows
  // parse, but their protocols are not in OPENABLE.
  it.each([
    ['', false],
    ['news.php?id=7', false],
    ['/uploads/a.pdf', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['https://www.kavra-morvana.ro/news.php?id=7', true],
    ['http://127.0.0.1:3000/x', true],
    ['mailto:contact@example.ro', true],
    ['tel:+40123456789', true],
  ])('%s openable: %s', (url, openable) => {
    expect(isOpenable(url)).toBe(openable);
  });

  it('answers false for an address it refuses, without touching the browser', async () => {
    // No window exists in this environment: reaching window.open would throw.
    await expect(openUrl('')).resolves.toBe(false);
    await expect(openUrl('javascript:alert(1)')).resolves.toBe(false);
  });
});
