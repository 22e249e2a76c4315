/*
 * Draws a card of labelled switches from a list of rows and keeps no state of its own. The checked
 * value comes in with each row, and a flip goes out through that row's `onChange`. The caller has
 * to store the new value and render again, otherwise the switch stays as it was.
 */
import { Card, CardContent, Divider, FormControlLabel, Stack, Switch, Typography } from '@mui/material';
import { Fragment } from 'react';

export interface SwitchRow {
  /**
   * Also the React key of the row, so two rows of one card must not share a label.
   */
  label: string;
  /** A second, smaller line under the label. */
  detail?: string;
  checked: boolean;
  /**
   * Receives the state asked for, not the present one: tapping a row whose `checked` is false
   * calls it with true.
   */
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/** A flat rounded card with a heading and one switch per row, the label at the left. */
export function SwitchCard({ heading, rows }: { heading?: string; rows: readonly SwitchRow[] }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ pb: '8px !important' }}>
        {heading && (
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            {heading}
          </Typography>
        )}
        {rows.map((row, index) => (
          <Fragment key={row.label}>
            {index > 0 && <Divider />}
            <FormControlLabel
              labelPlacement="start"
              disabled={row.disabled}
              sx={{ m: 0, py: 0.5, width: '100%', justifyContent: 'space-between', gap: 2 }}
              label={
                <Stack>
                  <Typography>{row.label}</Typography>
                  {row.detail && (
                    <Typography variant="body2" color="text.secondary">
                      {row.detail}
                    </Typography>
                  )}
                </Stack>
              }
              control={
                <Switch
                  color="primary"
                  checked={row.checked}
                  onChange={(event) => row.onChange(event.target.checked)}
                />
              }
            />
          </Fragment>
        ))}
      </CardContent>
    </Card>
  );
}
