/*
 * Draws a controlled set of toggle chips: the selection lives with the caller, a tap only reports
 * the option, and the chips change when new `selectedOptions` come in.
 */
import { Chip, Stack } from '@mui/material';

interface FilterChipGroupProps<T> {
  options: readonly T[];
  selectedOptions: readonly T[];
  /**
   * Called for selected options too, so the caller decides whether a second tap deselects.
   */
  onSelected: (option: T) => void;
  labelBuilder: (option: T) => string;
  /** Tells options apart; identity by default. */
  same?: (a: T, b: T) => boolean;
  ariaLabel?: string;
}

/** A wrapping row of filter chips, one per option; the selected ones are filled. */
export function FilterChipGroup<T>({
  options,
  selectedOptions,
  onSelected,
  labelBuilder,
  same = Object.is,
  ariaLabel,
}: FilterChipGroupProps<T>) {
  return (
    <Stack direction="row" useFlexGap role="group" aria-label={ariaLabel} sx={{ flexWrap: 'wrap', gap: 1 }}>
      {options.map((option) => {
        // With the default `Object.is`, objects match by reference only; options rebuilt on each
        // render need `same`.
        const selected = selectedOptions.some((chosen) => same(chosen, option));
        // The label is also the React key, so two options must not share one.
        const label = labelBuilder(option);
        return (
          <Chip
            key={label}
            label={label}
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => onSelected(option)}
            sx={{ fontWeight: selected ? 600 : 400, bgcolor: selected ? undefined : 'background.paper' }}
          />
        );
      })}
    </Stack>
  );
}
