import type { FormEvent } from 'react';

/**
 * A form's submit: the page stays, the handler runs, and when the check it made marks a field
 * invalid, that field takes the focus, so that a keyboard or a screen reader lands on what to mend
 * rather than on the button, the message under the field perhaps off the screen.
 */
export function submitted(event: FormEvent<HTMLElement>, onSubmit: () => void): void {
  event.preventDefault();
  const form = event.currentTarget;
  onSubmit();
  // After the render that shows the check's outcome.
  setTimeout(() => {
    const invalid = form.querySelector<HTMLElement>(
      'input[aria-invalid="true"], textarea[aria-invalid="true"]',
    );
    if (invalid && form.contains(document.activeElement)) invalid.focus();
  }, 0);
}
