/*
 * Gives a test file a function that starts a server, builds services over it and renders one
 * screen with its overlays. The navigator and the server's `close` are kept outside that function,
 * because the clean-up registered here needs them after the test. Call it while the file is being
 * collected, and `show` at most once per test, since only the latest pair is remembered.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { ApiConfig } from '../config/ApiConfig';
import { AppNavigator } from '../core/AppNavigator';
import { NavigatorView } from '../core/NavigatorView';
import { OverlayHost } from '../core/OverlayHost';
import { overlays } from '../core/overlays';
import { ServiceLocator } from '../core/ServiceLocator';
import { ServicesProvider } from '../core/services';
import { ApiClient } from '../data/api/ApiClient';
import { PreferenceStore } from '../platform/PreferenceStore';
import { type Answer, startRecordingServer } from './recordingServer';

/**
 * Shows one screen, with the message bar and dialogs, over services whose REST client talks to a
 * stand-in server answering from `answers`; everything is undone after each test of the file.
 */
export function screenOverServer() {
  let navigator: AppNavigator | null = null;
  let close: (() => Promise<void>) | null = null;

  afterEach(async () => {
    cleanup();
    navigator?.dispose();
    overlays.hideMessageBar();
    overlays.entries = [];
    await close?.();
    // Cleared so that a later test which never calls `show` does not close this server again.
    close = null;
    ApiConfig.setBaseUrl(null);
    PreferenceStore.setInstance(null);
  });

  return async function show(
    page: () => ReactNode,
    answers: Record<string, Answer>,
    register: (locator: ServiceLocator, api: ApiClient) => void | Promise<void>,
  ) {
    const server = await startRecordingServer(answers);
    // Kept before anything else can fail, so the server is closed even when `register` throws.
    close = server.close;
    ApiConfig.setBaseUrl(server.url);
    const locator = new ServiceLocator();
    // Comes after the base address is set, as the client is given none of its own, and is awaited
    // so the screen finds its services on first render.
    await register(locator, new ApiClient({ token: 't' }));
    navigator = new AppNavigator(page, null);
    navigator.start('/screen');
    render(
      <ServicesProvider locator={locator}>
        <NavigatorView navigator={navigator} />
        <OverlayHost />
      </ServicesProvider>,
    );
    return server;
  };
}
