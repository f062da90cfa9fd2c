/**
 * A failure as the screens show it behind their prefixes ("Could not post story: "): an error that
 * defines its own text form (a REST failure's "ApiException(<status>): <body>", a content refusal's
 * sentence) shows that, any other error its message.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    return error.toString === Error.prototype.toString ? error.message : error.toString();
  }
  return String(error);
}

/** A failure of our own whose text form carries the "Exception: " prefix before its sentence. */
export class AppException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
