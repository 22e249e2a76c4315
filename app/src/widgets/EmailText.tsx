import { Fragment } from 'react';

/**
 * An e-mail address that a narrow screen wraps only before its "@" and its dots, never inside a
 * word of the domain; a single part longer than the line is the only thing broken inside.
 */
export function EmailText({ email }: { email: string }) {
  const parts = email.split(/(?=[@.])/);
  return (
    <span style={{ overflowWrap: 'break-word' }}>
      {parts.map((part, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </span>
  );
}
