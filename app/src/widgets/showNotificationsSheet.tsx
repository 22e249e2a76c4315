import { showBottomSheet } from '../core/overlays';

/**
 * Opens the notifications sheet at 90% of the screen height. Its code (with the calls catalogue it
 * reads) loads on the first tap.
 */
export async function showNotificationsSheet(): Promise<unknown> {
  const { NotificationsSheet } = await import('./NotificationsSheet');
  return showBottomSheet((close) => <NotificationsSheet onClose={() => close()} />, {
    initial: 0.9,
    min: 0.5,
    max: 0.95,
    label: 'Notificări',
  });
}
