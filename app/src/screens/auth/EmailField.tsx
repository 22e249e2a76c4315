import { FormTextField } from '../../widgets/FormTextField';

interface EmailFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The check's message, shown under the field. */
  error?: string | null;
  placeholder?: string;
  shrinkLabel?: boolean;
}

/** The "Email" field of the account forms: an e-mail keyboard, no capitals, no spell check. */
export function EmailField(props: EmailFieldProps) {
  return <FormTextField label="Email" {...props} type="email" autoComplete="email" inputMode="email" />;
}
