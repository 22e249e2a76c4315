// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { ProjectCall } from '../models/ProjectCall';
import { ProjectCallsService } from '../services/ProjectCallsService';
import { ProjectFormDialog } from './ProjectFormDialog';

// Unmounts the dialog after each test. A leftover one would give the next test two fields with the
// same label, and the getBy queries throw on more than one match.
afterEach(cleanup);

/**
 * The returned array fills later, as `close` is called. A cancel pushes undefined, so [undefined]
 * means closed without a result and [] means still open.
 */
function open(call?: ProjectCall) {
  const results: Array<ProjectCall | undefined> = [];
  render(<ProjectFormDialog call={call} close={(result) => results.push(result)} />);
  return results;
}

/**
 * The options are rendered only once the field has been opened, hence the waiting findByRole.
 */
async function choose(label: string, item: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: item }));
}

describe('ProjectFormDialog', () => {
  it.each([
    ['Deschis', 'Apel deschis'],
    ['Închis', 'Apel închis'],
  ])('a new call with status %s has the status text %s', async (status, statusText) => {
    const results = open();
    expect(screen.getByText('Adaugă proiect nou')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Titlu'), 'A');
    // 'Deschis' is what a new call starts with, so that case also checks the default.
    if (status !== 'Deschis') await choose('Status', status);
    // The id is the clock's value at saving, so a time taken just before the click is its lower
    // bound.
    const before = Date.now();
    await userEvent.click(screen.getByRole('button', { name: 'Salvează' }));
    const [made] = results as ProjectCall[];
    expect(made).toMatchObject({ title: 'A', status, statusText, type: 'Public', budget: 0, link: '' });
    expect(made.id).toBeGreaterThanOrEqual(before);
    expect(made.documents).toEqual([]);
  });

  it('refuses an empty title and "Anulează" gives nothing', async () => {
    const results = open();
    await userEvent.click(screen.getByRole('button', { name: 'Salvează' }));
    expect(screen.getByText('Vă rugăm introduceți titlul')).toBeInTheDocument();
    expect(results).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Anulează' }));
    expect(results).toEqual([undefined]);
  });

  it("given a card's call it starts from it and keeps its id and other fields", async () => {
    // Picked by position: the title check below fails if the catalogue's order changes.
    const parks = new ProjectCallsService().categories[0].calls[3];
    const results = open(parks);
    const title = screen.getByLabelText('Titlu');
    expect(title).toHaveValue('Parcuri industriale');
    await userEvent.clear(title);
    await userEvent.type(title, 'Parcuri noi');
    await choose('Status', 'Închis');
    await userEvent.click(screen.getByRole('button', { name: 'Salvează' }));
    const [edited] = results as ProjectCall[];
    // Compares the whole call, so a field lost in editing would fail too. The status text is new
    // because the status changed; with the status left alone the call keeps its own text.
    expect(
      edited.equals(parks.copyWith({ title: 'Parcuri noi', status: 'Închis', statusText: 'Apel închis' })),
    ).toBe(true);
  });
});
