/*
 * Lays out the notification switches and the choice of email frequency on a SettingsPage, which
 * does the loading, the saving and the access check. The page passes the current values and a
 * `change` function to the render function below. Each control shows one value and reports an edit
 * as an object with that single key. Edits stay in the page's copy until its save button sends the
 * listed keys.
 */
import { ListItem, MenuItem, TextField } from '@mui/material';
import { SectionHeading, SettingsCard, SettingsPage, SwitchRow } from './SettingsPage';

/**
 * `value` is the number stored in `emailFrequency`, `label` the text shown for it. Renumbering the
 * entries would change the meaning of settings already saved; relabelling them or changing their
 * order would not.
 */
export const FREQUENCIES = [
  { value: 0, label: 'Imediat' },
  { value: 1, label: 'Rezumat zilnic' },
  { value: 2, label: 'Rezumat săptămânal' },
] as const;

/** How the agency's staff hear of new requests and project edits. */
export function NotificationSettingsScreen() {
  // Each control needs its key in `keys`: one that is left out would still move on the screen but
  // would not be sent on save. `emailFrequency` stays listed although its field is hidden while
  // email is off, so the frequency held in the copy is saved along with the rest and shows again
  // when email is switched back on.
  return (
    <SettingsPage
      title="Configurare Notificări"
      keys={[
        'emailNotifications',
        'pushNotifications',
        'emailFrequency',
        'projectUpdateNotifications',
        'newQuestionNotifications',
      ]}
    >
      {(values, change) => (
        <>
          <SectionHeading>Canale de Notificare</SectionHeading>
          <SettingsCard>
            <SwitchRow
              title="Notificări Email"
              line="Trimite notificări prin email"
              checked={values.emailNotifications}
              onChange={(emailNotifications) => change({ emailNotifications })}
            />
            <SwitchRow
              title="Notificări Push"
              line="Activează notificări în aplicație"
              checked={values.pushNotifications}
              onChange={(pushNotifications) => change({ pushNotifications })}
            />
          </SettingsCard>
          {values.emailNotifications && (
            <>
              <SectionHeading>Frecvență Email-uri</SectionHeading>
              <SettingsCard>
                <ListItem sx={{ py: 2 }}>
                  <TextField
                    select
                    fullWidth
                    label="Frecvență trimitere email-uri"
                    value={values.emailFrequency}
                    onChange={(event) => {
                      // The empty case must be caught before the conversion, because Number('') is
                      // 0 and would silently choose "Imediat".
                      const chosen = event.target.value as unknown;
                      // An empty choice changes nothing.
                      if (chosen === '' || chosen === undefined) return;
                      // Number keeps the stored value numeric, whether the field hands over 2 or
                      // "2", so it matches the numeric values of the menu items.
                      change({ emailFrequency: Number(chosen) });
                    }}
                  >
                    {FREQUENCIES.map((frequency) => (
                      <MenuItem key={frequency.value} value={frequency.value}>
                        {frequency.label}
                      </MenuItem>
                    ))}
                  </TextField>
                </ListItem>
              </SettingsCard>
            </>
          )}
          <SectionHeading>Tipuri de Notificări</SectionHeading>
          <SettingsCard>
            <SwitchRow
              title="Actualizări Proiecte"
              line="Notifică la modificări în proiecte"
              checked={values.projectUpdateNotifications}
              onChange={(projectUpdateNotifications) => change({ projectUpdateNotifications })}
            />
            <SwitchRow
              title="Întrebări Noi"
              line="Notifică la primirea întrebărilor"
              checked={values.newQuestionNotifications}
              onChange={(newQuestionNotifications) => change({ newQuestionNotifications })}
            />
          </SettingsCard>
        </>
      )}
    </SettingsPage>
  );
}
