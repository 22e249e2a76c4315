/*
 * Shows switches for the notification preferences and saves them at every change. The stored
 * values are read once after mounting, and until then the defaults are shown with the switches
 * disabled. A change updates a ref and the state together, then saves in the background; a failed
 * save is logged and the switch keeps its new position.
 */
import { useEffect, useRef, useState } from 'react';
import { textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import { useMounted } from '../core/NavigatorView';
import { PreferenceStore } from '../platform/PreferenceStore';
import {
  defaultPreferences,
  type NotificationPreferences,
  PRIORITY_NUMBERS,
  readNotificationPreferences,
  saveNotificationPreferences,
} from '../services/notificationPreferences';
import { CardColumn } from '../widgets/CardColumn';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { SwitchCard } from '../widgets/SwitchCard';

/** Which calls the user wants to hear about: by status and by priority. The home sheet follows them. */
export default function NotificationsScreen() {
  const mounted = useMounted();
  const [preferences, setPreferences] = useState<NotificationPreferences>(defaultPreferences);
  // Switches stay inactive until the stored values are in, so a change is never overwritten by them.
  const [loaded, setLoaded] = useState(false);
  // The newest preferences, readable at once, while the state changes with the next render. It
  // must be set wherever `setPreferences` is called.
  const latest = useRef(preferences);

  useEffect(() => {
    void PreferenceStore.getInstance().then((store) => {
      // Reading the store takes time, and the user may have left the screen meanwhile.
      if (!mounted()) return;
      const stored = readNotificationPreferences(store);
      latest.current = stored;
      setPreferences(stored);
      setLoaded(true);
    });
  }, [mounted]);

  // Takes a function so that each change builds on the one before. If priorities 3 and 5 are
  // switched on before a render, the second starts from `latest.current`, where 3 is already on;
  // starting from `preferences` would lose it.
  const change = (update: (current: NotificationPreferences) => NotificationPreferences) => {
    const next = update(latest.current);
    latest.current = next;
    setPreferences(next);
    // The save gets a function instead of `next`, so it can read the preferences at the time of
    // writing, including changes made since it was started.
    void PreferenceStore.getInstance()
      .then((store) => saveNotificationPreferences(store, () => latest.current))
      .catch((error) => debugPrint(`Notification preferences not saved: ${textForm(error)}`));
  };

  return (
    <>
      <ScreenAppBar title="Notificări" />
      <CardColumn>
        <SwitchCard
          heading="Setări generale notificări"
          rows={[
            {
              label: 'Apeluri deschise',
              checked: preferences.notifyOpenCalls,
              disabled: !loaded,
              onChange: (on) => change((p) => ({ ...p, notifyOpenCalls: on })),
            },
            {
              label: 'Apeluri în consultare publică',
              checked: preferences.notifyPublicConsultation,
              disabled: !loaded,
              onChange: (on) => change((p) => ({ ...p, notifyPublicConsultation: on })),
            },
          ]}
        />
        <SwitchCard
          heading="Notificări pentru priorități"
          rows={PRIORITY_NUMBERS.map((n) => ({
            label: `Prioritatea ${n}`,
            checked: preferences.priorityNotifications.get(n) ?? false,
            disabled: !loaded,
            // Copies the map before setting the value, so the previous preferences stay unchanged;
            // `set` returns the new map.
            onChange: (on: boolean) =>
              change((p) => ({ ...p, priorityNotifications: new Map(p.priorityNotifications).set(n, on) })),
          }))}
        />
      </CardColumn>
    </>
  );
}
