// A zone's offset from UTC at any moment. Reading it through Intl costs microseconds (and a whole
// formatter per zone), and planning asks thousands of times: the time line is cut into weeks, and
// each week is read once, at its two ends; where they differ the clock change is found by
// bisection. Between changes the offset is a plain number.

const SECOND_MS = 1000;
/** No zone changes its clocks twice within a week, so a week's two ends tell whether it changes at all. */
const WEEK_MS = 7 * 86_400_000;

/** One week of a zone: its offset from the start, and from `change` on (when the clocks change in it) `after`. */
interface Week {
  before: number;
  change: number;
  after: number;
}

interface Zone {
  read: (ms: number) => number;
  weeks: Map<number, Week>;
}

const zones = new Map<string, Zone | null>();

/** The zone's offset at `ms` read from Intl, in milliseconds; whole seconds only. */
function intlReader(name: string): ((ms: number) => number) | null {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    return null; // not a zone this engine knows
  }
  return (ms) => {
    const at = ms - (((ms % SECOND_MS) + SECOND_MS) % SECOND_MS);
    const field = { year: 0, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
    for (const part of format.formatToParts(at)) {
      if (part.type in field) field[part.type as keyof typeof field] = Number(part.value);
    }
    const wall = Date.UTC(field.year, field.month - 1, field.day, field.hour % 24, field.minute, field.second);
    return wall - at;
  };
}

function zoneOf(name: string): Zone | null {
  let zone = zones.get(name);
  if (zone === undefined) {
    const read = intlReader(name);
    zone = read ? { read, weeks: new Map() } : null;
    zones.set(name, zone);
  }
  return zone;
}

function weekOf(zone: Zone, index: number): Week {
  const start = index * WEEK_MS;
  const end = start + WEEK_MS;
  const before = zone.weeks.get(index - 1)?.after ?? zone.read(start);
  const after = zone.weeks.get(index + 1)?.before ?? zone.read(end);
  if (before === after) return { before, change: end, after };
  // The last second still at the old offset and the first at the new one.
  let low = start;
  let high = end;
  while (high - low > SECOND_MS) {
    const middle = low + Math.floor((high - low) / 2 / SECOND_MS) * SECOND_MS;
    if (zone.read(middle) === before) low = middle;
    else high = middle;
  }
  return { before, change: high, after: zone.read(high) };
}

/** The offset of the zone (an IANA name) from UTC at `ms`, in milliseconds; NaN for an unknown zone. */
export function zoneOffsetMs(name: string, ms: number): number {
  const zone = zoneOf(name);
  if (!zone || !Number.isFinite(ms)) return NaN;
  const index = Math.floor(ms / WEEK_MS);
  let week = zone.weeks.get(index);
  if (!week) {
    week = weekOf(zone, index);
    zone.weeks.set(index, week);
  }
  return ms < week.change ? week.before : week.after;
}
