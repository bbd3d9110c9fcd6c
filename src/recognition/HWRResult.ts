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

export class HWRError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HWRError';
  }
}
