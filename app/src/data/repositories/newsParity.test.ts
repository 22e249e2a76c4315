// @vitest-environment jsdom

import { readNews } from '@zel/server/news';
import { FIXTURE_PUBLIC_URL } from '@zel/test-support/fixture-site';
import { describe, expect, it } from 'vitest';
import { withFixtureSite } from '../../test/fixtureSite';

const fixture = withFixtureSite();

describe("the server's alerts read the news as the app does", () => {
  it('gives the same articles, texts and addresses from the fixture site', async () => {
    // Published before either side reads, so both lists are taken from the same pages.
    fixture.site.publish('Apel lansat: turism și patrimoniu cultural');
    const app = await fixture.repository().getFromWebsite();
    const server = await readNews({ siteUrl: fixture.site.url, publicUrl: FIXTURE_PUBLIC_URL });
    // Only these fields are compared; the app's `id`, for one, comes from its clock.
    expect(server.map(({ title, description, url }) => ({ title, description, url }))).toEqual(
      app.map(({ title, description, url }) => ({ title, description, url })),
    );
    // Two empty lists would also be equal, so this proves articles were really read.
    expect(server.length).toBeGreaterThan(4);
  });
});
