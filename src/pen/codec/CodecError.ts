/** A message that cannot be encoded or decoded; fails that one message only. */
export class CodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecError';
  }
}
