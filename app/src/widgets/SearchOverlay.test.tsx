// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from '../core/ServiceLocator';
import { ServicesProvider } from '../core/services';
import { SearchService } from '../services/SearchService';
import { withFixtureSite } from '../test/fixtureSite';
import { SearchOverlay } from './SearchOverlay';

const fixture = withFixtureSite();

// Keeps the debug output of the code under test out of the test report.
beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// The first test fakes the timers; the others wait in real time, so the clock has to be put back
// even when a test fails.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the overlay over a real SearchService. The spy still calls through, so a test can count
 * the searches and also see their results.
 */
function panel() {
  const repository = fixture.repository();
  const search = new SearchService([], repository);
  const searches = vi.spyOn(search, 'searchInApplication');
  const onClose = vi.fn();
  render(
    <ServicesProvider locator={new ServiceLocator().registerInstance(SearchService, search)}>
      <SearchOverlay onClose={onClose} />
    </ServicesProvider>,
  );
  const field = screen.getByRole('textbox', { name: 'Caută' });
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { repository, searches, type, onClose };
}

describe('SearchOverlay', () => {
  it('searches once, 500 ms after the last key', async () => {
    const { repository, searches, type } = panel();
    // Reads the site before the timers are faked, while real time still runs.
    await repository.getFromWebsite();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // Keys come 150 ms apart, each within the 500 ms pause, so each one cancels the search planned
    // by the one before.
    for (const text of ['a', 'ap', 'ape', 'apel']) {
      type(text);
      await act(() => vi.advanceTimersByTimeAsync(150));
    }
    // The loop already waited 150 ms after the last key: 150 + 349 = 499, one short of the pause.
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(searches).not.toHaveBeenCalled();
    expect(screen.queryByText('Știri')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(searches.mock.calls).toEqual([['apel']]);
    // Waits for the promise the spied call returned, so the results are drawn before the checks.
    await act(() => searches.mock.results[0].value);
    expect(screen.getByText('S-a lansat apelul pentru digitalizarea IMM-urilor')).toBeVisible();
    // The plural is the group's heading, the singular the kind shown under an item; a group
    // without results has no heading.
    expect(screen.getByText('Știri')).toBeVisible();
    expect(screen.getByText('Știre')).toBeVisible();
    expect(screen.queryByText('Ghiduri')).toBeNull();
  });

  it('says "Nu s-au găsit rezultate" when the site is down and nothing is cached', async () => {
    fixture.site.setDown(true);
    const { type } = panel();
    type('apel');
    // The pause runs in real time here, so the wait is given more than the library's default
    // second.
    expect(await screen.findByText('Nu s-au găsit rezultate', {}, { timeout: 3000 })).toBeVisible();
  });

  it('clears the field and the results at once', async () => {
    const { type } = panel();
    type('informare');
    // One title holds the word, the other article only in its text.
    expect(
      await screen.findByText('S-a lansat apelul pentru digitalizarea IMM-urilor', {}, { timeout: 3000 }),
    ).toBeVisible();
    expect(screen.getByText('Sesiuni de informare pentru beneficiarii din mediul rural')).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Șterge căutarea' }));
    // Checked without waiting: clearing must not depend on the pause.
    expect(screen.getByRole('textbox', { name: 'Caută' })).toHaveValue('');
    expect(screen.queryByText('Știri')).toBeNull();
    expect(screen.queryByText('Nu s-au găsit rezultate')).toBeNull();
  });
});
