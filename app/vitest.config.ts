import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    // jsdom's own default page is http://localhost:3000, the server's default port: a request the app
    // builds on the page's address (news through "/site/") would reach whatever runs there.
    environmentOptions: { jsdom: { url: 'http://127.0.0.1:9/' } },
    setupFiles: ['./vitest.setup.ts'],
    // The first render of a jsdom file takes seconds when the machine is busy.
    testTimeout: 20_000,
  },
});
