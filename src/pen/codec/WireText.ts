/**
 * A text already encoded as UTF-8, written as a string: a sender with a text of many MB (the
 * simulated pen's offline batch) encodes it in short tasks beforehand instead of in one go.
 * The bytes are taken as valid UTF-8.
 */
export class WireText {
  constructor(readonly utf8: Uint8Array) {}
}
