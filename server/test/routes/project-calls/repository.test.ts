/*
 * Checks what resolveDocuments makes of a stored documents text and a site address: a path with
 * one leading slash gets the site in front, entries with a script or data address are dropped, and
 * text that is not JSON comes back as stored.
 */
import { describe, expect, it } from 'vitest';
import { resolveDocuments } from '../../../src/routes/project-calls/repository.js';

const doc = (url: unknown) => JSON.stringify([{ name: 'Ghid', url, type: 'application/pdf' }]);

describe('resolveDocuments', () => {
  // Results are compared as text, so the order of the keys must survive too.
  it.each([
    ['a site path', doc('/a.zip'), doc('https://site.test/a.zip')],
    ['a full address', doc('https://other.test/a.zip'), doc('https://other.test/a.zip')],
    ['a protocol-relative address', doc('//evil.test/a'), doc('//evil.test/a')],
    ['a relative path', doc('a.zip'), doc('a.zip')],
    ['a script address, stored before such were refused', doc('javascript:alert(1)'), '[]'],
    ['a script address behind blanks', doc('  JavaScript:alert(1)'), '[]'],
    ['a data address', doc('data:text/html,x'), '[]'],
    ['a non-text url', doc(5), doc(5)],
    ['text that is not JSON', 'not json', 'not json'],
    ['an empty list', '[]', '[]'],
  ])('%s', (_case, stored, answered) => {
    expect(resolveDocuments(stored, 'https://site.test')).toBe(answered);
  });

  it('leaves paths alone without a site', () => {
    expect(resolveDocuments(doc('/a.zip'), '')).toBe(doc('/a.zip'));
  });
});
