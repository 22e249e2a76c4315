// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../core/overlays';
import { NewsItem } from '../data/models/NewsItem';
import { NewsCard } from './NewsCard';

const SITE = 'https://www.kavra-morvana.ro';

// The message bar is shared by the whole module, so a message left by one test would be seen by
// the next.
beforeEach(() => overlays.hideMessageBar());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Months count from zero in `Date`, so (2024, 2, 5) is 5 March, shown as 05.03.2024.
 */
const show = (url: string) =>
  render(
    <NewsCard
      item={
        new NewsItem({
          id: '1',
          title: 'Titlu',
          description: '',
          url,
          publishDate: new Date(2024, 2, 5),
          category: 'Știri',
        })
      }
    />,
  );

describe('NewsCard', () => {
  // The empty address is caught before parsing; the second one makes `new URL` throw, which leads
  // to the other message.
  it.each([
    ['', 'Link-ul știrii nu este disponibil'],
    ['nu este o adresă', 'Eroare la deschiderea link-ului'],
  ])('a tap on an article with the address "%s" says "%s"', async (url, text) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    show(url);
    await userEvent.click(screen.getByRole('button', { name: /^Titlu/ }));
    // The tap handler is async, so the message may come after the click has resolved.
    await vi.waitFor(() => expect(overlays.message?.text).toBe(text));
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the article in a new browser tab, with its date and no picture area', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    show(`${SITE}/news.php?id=1`);
    expect(screen.getByText('05.03.2024')).toBeVisible();
    // The item has no image address, so the card leaves the picture out altogether.
    expect(screen.queryByRole('img')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /^Titlu/ }));
    expect(open).toHaveBeenCalledWith(`${SITE}/news.php?id=1`, '_blank', 'noopener,noreferrer');
    // With `noopener`, `window.open` returns null even on success, so the mocked null must not
    // count as a failure.
    expect(overlays.message).toBeNull();
  });
});
