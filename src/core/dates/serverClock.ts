/**
 * Dates for the back end in the server's zone, by the platform's date formatting alone (no date
 * library, so the first screen can send them). Latin digits and a 24-hour clock whatever the
 * phone's language: an Arabic or Persian phone would otherwise write its own digits into dates.
 */
import { currentServerZone } from '@/core/stores/serverZone';

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per zone ("" for the phone's), made once: making one is the slow part. */
function formatIn(zone: string | undefined): Intl.DateTimeFormat {
  const key = zone ?? '';
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      numberingSystem: 'latn',
      calendar: 'gregory',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      era: 'short',
    });
    formats.set(key, format);
  }
  return format;
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall clock of a moment in a zone (the phone's for undefined), to the second. */
export function wallClock(at: Date, zone: string | undefined): WallClock {
  const parts: Record<string, number> = {};
  let beforeCommonEra = false;
  for (const part of formatIn(zone).formatToParts(at)) {
    if (part.type === 'era') beforeCommonEra = part.value === 'BC';
    else if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  // 1 BC is year 0 of the proleptic calendar
  const year = beforeCommonEra ? 1 - parts.year! : parts.year!;
  // some engines write midnight as hour 24 of the day it starts
  return { year, month: parts.month!, day: parts.day!, hour: parts.hour! % 24, minute: parts.minute!, second: parts.second! };
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

function dayText(clock: WallClock): string {
  return pad(clock.year, 4) + '-' + pad(clock.month) + '-' + pad(clock.day);
}

/** Today in the server's zone (the phone's while none is known), as yyyy-MM-dd. */
export function serverDay(at: Date = new Date()): string {
  return dayText(wallClock(at, currentServerZone()));
}

/**
 * Now in the server's zone as yyyy-MM-ddTHH:mm:ss.SSS±HH:mm. The offset is always written out, so
 * a zone of offset 0 gives "+00:00", never "Z".
 */
export function serverDateTime(at: Date = new Date()): string {
  const clock = wallClock(at, currentServerZone());
  const millis = at.getTime();
  const ms = ((millis % 1000) + 1000) % 1000;
  const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second, ms);
  const offset = Math.round((asUtc - millis) / 60000);
  const sign = offset < 0 ? '-' : '+';
  const size = Math.abs(offset);
  const time = pad(clock.hour) + ':' + pad(clock.minute) + ':' + pad(clock.second) + '.' + pad(ms, 3);
  return dayText(clock) + 'T' + time + sign + pad(Math.floor(size / 60)) + ':' + pad(size % 60);
}
