// Moments as the organisation's clocks show them. Rows keep milliseconds
// since the epoch; only what people read (pages, file names, spreadsheet
// cells) and the days they type are turned to and from the local zone.

const PARTS = new Map<string, Intl.DateTimeFormat>();

function partsFormat(zone: string): Intl.DateTimeFormat {
  let format = PARTS.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    PARTS.set(zone, format);
  }
  return format;
}

const HOUR_MS = 3_600_000;
// Zones change their offset on the hour (or the half hour inside an hour
// that keeps one offset until then): one reading per zone and hour serves
// every moment of that hour, which a sheet of many rows asks for often.
const OFFSETS = new Map<string, number>();
const OFFSETS_KEPT = 10_000;

/** How far the zone's clocks are ahead of UTC at that moment, in milliseconds. */
export function zoneOffsetMs(zone: string, ms: number): number {
  const hour = Math.floor(ms / HOUR_MS);
  const key = `${zone} ${hour}`;
  const start = hour * HOUR_MS;
  let offset = OFFSETS.get(key);
  // An hour whose start and end differ holds a change of clocks: read exactly.
  if (offset === undefined) {
    const atStart = readOffset(zone, start);
    offset = atStart === readOffset(zone, start + HOUR_MS - 1000) ? atStart : NaN;
    if (OFFSETS.size >= OFFSETS_KEPT) OFFSETS.clear();
    OFFSETS.set(key, offset);
  }
  return Number.isNaN(offset) ? readOffset(zone, ms) : offset;
}

function readOffset(zone: string, ms: number): number {
  const part: Record<string, number> = {};
  for (const p of partsFormat(zone).formatToParts(ms)) {
    if (p.type !== 'literal') part[p.type] = Number(p.value);
  }
  const wall = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/**
 * A date whose UTC fields are the zone's wall clock at that moment: what a
 * spreadsheet cell, which knows no zones, should show.
 */
export function wallClock(zone: string, ms: number): Date {
  return new Date(ms + zoneOffsetMs(zone, ms));
}

/** The zone's calendar day at that moment, as YYYY-MM-DD. */
export function zonedDay(zone: string, ms: number): string {
  return wallClock(zone, ms).toISOString().slice(0, 10);
}

/** A calendar day as typed in a form (YYYY-MM-DD), or null when it is no real day. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
    ? { year, month, day }
    : null;
}

/** The moment the zone's day begins (its first wall-clock instant), or null for no real day. */
export function startOfZonedDay(zone: string, day: string): number | null {
  const parsed = parseDay(day);
  if (!parsed) return null;
  const midnight = Date.UTC(parsed.year, parsed.month - 1, parsed.day);
  // The offset at the guess may differ from the one at the answer across a
  // change of clocks: a second look settles it.
  let guess = midnight - zoneOffsetMs(zone, midnight);
  guess = midnight - zoneOffsetMs(zone, guess);
  return guess;
}
