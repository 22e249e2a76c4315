/** The failure the services raise; its text form is "Exception: " followed by the message. */
export class GeneralException extends Error {
  /** `cause`: the failure this one words, kept so that its details (the server's reason) stay readable. */
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form of any failure: ours print their own prefix, other errors print "Name: message",
 * anything else its string value. Wrapping a failure embeds this text, so prefixes pile up.
 */
export function textForm(error: unknown): string {
  if (error instanceof Error) {
    if (error.toString !== Error.prototype.toString) return error.toString();
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  return String(error);
}

/** Some screens show failures without any of their "Exception: " (or "ApiException: ") prefixes. */
export function stripExceptionPrefixes(text: string): string {
  return text.replaceAll(/(?:Api)?Exception: /g, '');
}

/** A failure as a person reads it: its text form without any exception prefix. */
export function readableText(error: unknown): string {
  return stripExceptionPrefixes(textForm(error));
}
