/** A failure that is its own text: services fail with their fixed sentences this way. */
export class Failure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Failure';
  }
}

/** A general exception; it shows as "Exception: " followed by its message. */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The one rule that turns any failure into the text a screen shows. */
export function textForm(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Failure) return error.message;
  if (error instanceof Exception) return `Exception: ${error.message}`;
  return String(error);
}
