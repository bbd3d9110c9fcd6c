// Recognition results and errors.

export class HWRCharResult {
  constructor(public label: string) {}
  toString(): string {
    return this.label;
  }
}

export class HWRResult {
  constructor(
    public label: string,
    public chars: HWRCharResult[] = [],
  ) {}
  toString(): string {
    return 'HWRResult - ' + this.label + '- [' + this.chars.map((c) => c.toString()).join(', ') + ']';
  }
}

/**
 * What went wrong, as the user is told it. `noKey`: no application key could be had for a reason
 * other than the network or a refusal (identifiers not configured, the key server answered no key).
 */
export type HWRFailure = 'nothingWritten' | 'unreachable' | 'keyRefused' | 'noKey' | 'failed';

export class HWRError extends Error {
  constructor(
    message: string,
    readonly failure: HWRFailure = 'failed',
  ) {
    super(message);
    this.name = 'HWRError';
  }
}

/** The kind of a recognition failure: an HTTP answer is a refusal, anything else (network, time-out) unreachable. */
export function failureOf(error: unknown): HWRFailure {
  if (error instanceof HWRError) return error.failure;
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  if (status === 401 || status === 403) return 'keyRefused';
  if (typeof status === 'number') return 'failed';
  return 'unreachable';
}
