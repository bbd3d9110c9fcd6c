/** A failed host call: the SDK's error code, message and details, or a channel failure. */
export class PlatformException extends Error {
  /** The message as the SDK sent it; `message` holds the same text, '' for null. */
  readonly platformMessage: string | null;

  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.platformMessage = message;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage}, ${String(this.details)})`;
  }
}
