/*
 * Lays out the sign-in, password and session settings on a SettingsPage, which loads them, holds
 * the edited copy and saves it. Three switches and a slider each read one value and pass their
 * edit to `change` under the same key. The constants set the range of the slider.
 */
import { Box, ListItem, ListItemText, Slider } from '@mui/material';
import { SectionHeading, SettingsCard, SettingsPage, SwitchRow } from './SettingsPage';

/**
 * Shortest timeout that can be chosen, in minutes; MUI counts the slider's steps from this value.
 */
export const SESSION_MIN = 15;
/**
 * Longest timeout, in minutes. Keep its distance from the minimum a multiple of the step, so that
 * the end of the slider lies on a step: (120 - 15) / 15 = 7.
 */
export const SESSION_MAX = 120;
/**
 * Gives eight positions, from 15, 30 and 45 up to 120, each with a mark.
 */
export const SESSION_STEP = 15;

/** Two-step sign-in, verification of new accounts, password rules and the session timeout. */
export function SecuritySettingsScreen() {
  // Dragging the slider calls `change` again and again, which only updates the page's copy and the
  // sentence above the slider; the server hears of it on save. The cast to number holds because
  // the slider has a single value; MUI hands over an array only for a range. The slider takes its
  // accessible name from the fixed id `session-timeout-title`, so that id must be there once on
  // the page.
  return (
    <SettingsPage
      title="Setări Securitate"
      keys={['twoFactorAuth', 'emailVerification', 'strongPasswords', 'sessionTimeoutMinutes']}
    >
      {(values, change) => (
        <>
          <SectionHeading>Autentificare</SectionHeading>
          <SettingsCard>
            <SwitchRow
              title="Autentificare în doi pași"
              line="Solicită verificare suplimentară la autentificare"
              checked={values.twoFactorAuth}
              onChange={(twoFactorAuth) => change({ twoFactorAuth })}
            />
            <SwitchRow
              title="Verificare Email"
              line="Solicită verificarea emailului pentru conturi noi"
              checked={values.emailVerification}
              onChange={(emailVerification) => change({ emailVerification })}
            />
          </SettingsCard>
          <SectionHeading>Parole și Sesiuni</SectionHeading>
          <SettingsCard>
            <SwitchRow
              title="Parole Puternice"
              line="Impune reguli stricte pentru parole"
              checked={values.strongPasswords}
              onChange={(strongPasswords) => change({ strongPasswords })}
            />
            <ListItem sx={{ flexDirection: 'column', alignItems: 'stretch' }}>
              <ListItemText
                primary="Timeout Sesiune"
                secondary={`Sesiunea expiră după ${values.sessionTimeoutMinutes} minute`}
                slotProps={{ primary: { id: 'session-timeout-title', sx: { fontWeight: 600 } } }}
              />
              <Box sx={{ px: 1.5 }}>
                <Slider
                  value={values.sessionTimeoutMinutes}
                  min={SESSION_MIN}
                  max={SESSION_MAX}
                  step={SESSION_STEP}
                  marks
                  valueLabelDisplay="auto"
                  valueLabelFormat={(value) => `${value} minute`}
                  getAriaValueText={(value) => `${value} minute`}
                  onChange={(_event, value) => change({ sessionTimeoutMinutes: Math.round(value as number) })}
                  slotProps={{ input: { 'aria-labelledby': 'session-timeout-title' } }}
                />
              </Box>
            </ListItem>
          </SettingsCard>
        </>
      )}
    </SettingsPage>
  );
}
