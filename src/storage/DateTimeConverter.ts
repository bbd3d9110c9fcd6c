// Stored times are integer milliseconds since the Unix epoch, truncated toward zero; read
// back as Date objects (shown in local time by whoever formats them).

export class DateTimeConverter {
  encode(value: Date): number {
    const ms = value.getTime();
    if (!Number.isFinite(ms)) throw new Error('An invalid date cannot be stored');
    return Math.trunc(ms);
  }

  decode(value: number | bigint): Date {
    return new Date(Math.trunc(Number(value)));
  }
}

export class NullDateTimeConverter {
  encode(value: Date | null | undefined): number | null {
    return value == null ? null : dateTimeConverter.encode(value);
  }

  decode(value: number | bigint | null | undefined): Date | null {
    return value == null ? null : dateTimeConverter.decode(value);
  }
}

export const dateTimeConverter = new DateTimeConverter();
export const nullDateTimeConverter = new NullDateTimeConverter();

/** A Date from microseconds since the epoch (the sub-millisecond part is dropped toward zero). */
export function dateFromMicroseconds(microseconds: number | bigint): Date {
  const ms =
    typeof microseconds === 'bigint' ? Number(microseconds / 1000n) : Math.trunc(microseconds / 1000);
  return new Date(ms);
}
