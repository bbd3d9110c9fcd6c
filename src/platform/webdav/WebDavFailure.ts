export type WebDavFailureKind = 'status' | 'network' | 'aborted' | 'malformed';

/** What went wrong talking to the share: an HTTP status, no answer, a cancel, or an answer that is not DAV. */
export class WebDavFailure extends Error {
  constructor(
    message: string,
    readonly kind: WebDavFailureKind,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'WebDavFailure';
  }
}
