/*
 * Pins down how repeated labels are told apart: first by their detail, then by a number, with only
 * the opening characters compared.
 */
import { describe, expect, it } from 'vitest';
import { distinctLabels } from './distinctLabels';

describe('distinctLabels', () => {
  it('counts titles alike in their first 140 characters as the same', () => {
    // Both long titles differ only after character 140, so each gets its last character, 1 or 2,
    // as detail.
    const long = 'A'.repeat(140);
    expect(
      distinctLabels(
        [`${long} capăt 1`, `${long} capăt 2`, 'B'],
        (title) => title,
        (title) => title.slice(-1),
      ),
    ).toEqual([`1 — ${long} capăt 1`, `2 — ${long} capăt 2`, 'B']);
  });

  it('keeps unique titles, adds the detail to repeated ones and a number where both repeat', () => {
    // The long detail is cut to 59 characters plus the ellipsis. The last 'Ghid' has no detail and
    // stays bare, which makes it unique, so it gets no number.
    const items = [
      ['Mobilitate', 'biciclete'],
      ['Parcuri', 'industriale'],
      ['Mobilitate', 'transport public pentru municipiile reședință de județ și pentru orașele mici'],
      ['Ghid', 'x'],
      ['Ghid', 'x'],
      ['Ghid', ''],
    ] as const;
    expect(
      distinctLabels(
        items,
        ([title]) => title,
        ([, detail]) => detail,
      ),
    ).toEqual([
      'biciclete — Mobilitate',
      'Parcuri',
      'transport public pentru municipiile reședință de județ și p… — Mobilitate',
      '1. x — Ghid',
      '2. x — Ghid',
      'Ghid',
    ]);
  });
});
