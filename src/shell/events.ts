// App-wide events: plain immutable records fired on G.eventBus. The note and pen events
// live with capture, which fires them.

export class LanguageChangedEvent {}

export class CorrectSuccessBack {
  constructor(readonly data: Record<string, unknown>) {}
}
