// Calendar events: a VEVENT alone or inside a VCALENDAR, read on the line syntax it shares with
// vCard, and written back out as an .ics file that calendar apps import.
import { escapeText, readContentLines, unescapeText, writeContentLines, type ContentLine } from './contentLines';
import { startsWith } from './parsers';

/** A day without a time: all-day events. */
export interface EventDate {
  kind: 'date';
  year: number;
  month: number;
  day: number;
}

/** A moment: a UTC time, or a time in a named zone the platform knows. */
export interface EventInstant {
  kind: 'instant';
  ms: number;
}

/** A wall-clock time in whatever zone the device is in (no zone given, or one the platform does not know). */
export interface EventFloating {
  kind: 'floating';
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export type EventTime = EventDate | EventInstant | EventFloating;

export interface CalendarEvent {
  title: string | null;
  start: EventTime;
  /** The end as given (an all-day event's end is the day after its last day); none when the event gives none. */
  end: EventTime | null;
  location: string | null;
  description: string | null;
}

const dayMs = 86_400_000;

function validDay(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

// The zone's offset from UTC at a moment, in ms; throws a RangeError for a zone the platform lacks.
function zoneOffset(zone: string, ms: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(ms));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second')) - Math.floor(ms / 1000) * 1000;
}

/** The moment of a wall time in a named zone; null for a zone the platform does not know. */
function inZone(t: Omit<EventFloating, 'kind'>, zone: string): number | null {
  const wall = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  try {
    const first = wall - zoneOffset(zone, wall);
    const second = zoneOffset(zone, first);
    return wall - second;
  } catch {
    return null;
  }
}

/** DTSTART or DTEND: a DATE ("20250301") or a DATE-TIME ("20250301T100000", "...Z", with a TZID). */
function readTime(line: ContentLine): EventTime | null {
  const value = line.value.trim();
  const valueType = line.params.get('VALUE')?.[0]?.toUpperCase();
  const date = /^(\d{4})(\d{2})(\d{2})$/.exec(value);
  if (date) {
    if (valueType !== undefined && valueType !== 'DATE') return null;
    const [year, month, day] = date.slice(1).map(Number);
    return validDay(year, month, day) ? { kind: 'date', year, month, day } : null;
  }
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/.exec(value);
  if (!m || (valueType !== undefined && valueType !== 'DATE-TIME')) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  if (!validDay(year, month, day) || hour > 23 || minute > 59 || second > 60) return null;
  const wall = { year, month, day, hour, minute, second: Math.min(second, 59) };
  if (m[7] === 'Z') return { kind: 'instant', ms: Date.UTC(year, month - 1, day, hour, minute, wall.second) };
  const zone = line.params.get('TZID')?.[0]?.replace(/^\//, '');
  const ms = zone ? inZone(wall, zone) : null;
  return ms === null ? { kind: 'floating', ...wall } : { kind: 'instant', ms };
}

/** "P1D", "PT1H30M", "P2W": a length of time in ms; null when malformed or negative. */
export function readDuration(value: string): number | null {
  const m = /^\+?P(?:(\d+)W|(?:(\d+)D)?(?:T(?=\d)(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?)$/.exec(value.trim());
  if (!m || value.trim() === 'P' || value.trim() === '+P') return null;
  const [w, d, h, min, s] = m.slice(1).map((x) => Number(x ?? 0));
  return (((w * 7 + d) * 24 + h) * 60 + min) * 60_000 + s * 1000;
}

/** A time as a number that orders times of one kind; dates and floating times on a UTC clock. */
function sortKey(t: EventTime): number {
  if (t.kind === 'instant') return t.ms;
  if (t.kind === 'date') return Date.UTC(t.year, t.month - 1, t.day);
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
}

function fromKey(kind: EventTime['kind'], ms: number): EventTime {
  if (kind === 'instant') return { kind, ms };
  const d = new Date(ms);
  const day = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
  if (kind === 'date') return { kind, ...day };
  return { kind, ...day, hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() };
}

/**
 * The first event of a VEVENT or VCALENDAR text. Null when the text is not one: components that do
 * not close, a line outside them, no VEVENT, a VEVENT without exactly one readable DTSTART, or an
 * end before its start.
 */
export function readEvent(raw: string): CalendarEvent | null {
  const trimmed = raw.trimStart();
  if (!startsWith(trimmed, 'BEGIN:VEVENT') && !startsWith(trimmed, 'BEGIN:VCALENDAR')) return null;
  const lines = readContentLines(raw);
  if (!lines) return null;
  const stack: string[] = [];
  let event: ContentLine[] | null = null;
  let inFirstEvent = false;
  for (const line of lines) {
    if (line.name === 'BEGIN') {
      const component = line.value.trim().toUpperCase();
      if (stack.length === 0 && component !== 'VCALENDAR' && component !== 'VEVENT') return null;
      stack.push(component);
      if (component === 'VEVENT' && event === null && (stack.length === 1 || (stack.length === 2 && stack[0] === 'VCALENDAR'))) {
        event = [];
        inFirstEvent = true;
      }
      continue;
    }
    if (line.name === 'END') {
      if (stack.pop() !== line.value.trim().toUpperCase()) return null;
      if (inFirstEvent && (stack.length === 0 || (stack.length === 1 && stack[0] === 'VCALENDAR'))) inFirstEvent = false;
      continue;
    }
    if (stack.length === 0) return null;
    // Only the event's own lines: an alarm inside it has a DESCRIPTION of its own.
    if (inFirstEvent && event && stack[stack.length - 1] === 'VEVENT') event.push(line);
  }
  if (stack.length > 0 || !event) return null;

  const all = (name: string) => event!.filter((l) => l.name === name);
  const starts = all('DTSTART');
  if (starts.length !== 1) return null;
  const start = readTime(starts[0]);
  if (!start) return null;
  let end: EventTime | null = null;
  const [dtend] = all('DTEND');
  const [duration] = all('DURATION');
  if (dtend) {
    end = readTime(dtend);
    // An end of another kind than the start (a date against a time) is not an event's end.
    if (!end || (end.kind === 'date') !== (start.kind === 'date')) return null;
  } else if (duration) {
    const ms = readDuration(duration.value);
    if (ms === null) return null;
    end = fromKey(start.kind, sortKey(start) + (start.kind === 'date' ? Math.ceil(ms / dayMs) * dayMs : ms));
  }
  // A floating end against a zoned start is compared on the device's clock.
  if (end && (end.kind === start.kind ? sortKey(end) < sortKey(start) : toDate(end).getTime() < toDate(start).getTime())) return null;
  const text = (name: string) => {
    const [line] = all(name);
    const value = line ? unescapeText(line.value).trim() : '';
    return value === '' ? null : value;
  };
  return { title: text('SUMMARY'), start, end, location: text('LOCATION'), description: text('DESCRIPTION') };
}

/** The time as a date of the device's clock: a day at its midnight, a floating time on the device's zone. */
export function toDate(t: EventTime): Date {
  if (t.kind === 'instant') return new Date(t.ms);
  if (t.kind === 'date') return new Date(t.year, t.month - 1, t.day);
  return new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
}

/** The last day of an all-day event: its end is the day after. */
export function lastDay(event: CalendarEvent): EventDate | null {
  if (event.start.kind !== 'date' || !event.end) return null;
  const last = fromKey('date', Math.max(sortKey(event.start), sortKey(event.end) - dayMs));
  return last as EventDate;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function writeTime(name: string, t: EventTime): string {
  if (t.kind === 'date') return `${name};VALUE=DATE:${pad(t.year, 4)}${pad(t.month)}${pad(t.day)}`;
  if (t.kind === 'floating') return `${name}:${pad(t.year, 4)}${pad(t.month)}${pad(t.day)}T${pad(t.hour)}${pad(t.minute)}${pad(t.second)}`;
  const d = new Date(t.ms);
  return `${name}:${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

// A short stable name for the event, so that importing the same code twice updates one entry.
function uidOf(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x85ebca6b) >>> 0;
  }
  return `${h1.toString(16).padStart(8, '0')}${h2.toString(16).padStart(8, '0')}@tessaly`;
}

/**
 * The event as an .ics file of one VEVENT: times in a named zone are written in UTC (the file
 * carries no zone table), floating times and dates as they were.
 */
export function eventIcs(event: CalendarEvent, raw: string, now = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tessaly//Tessaly//EN',
    'BEGIN:VEVENT',
    `UID:${uidOf(raw)}`,
    writeTime('DTSTAMP', { kind: 'instant', ms: Math.floor(now.getTime() / 1000) * 1000 }),
    writeTime('DTSTART', event.start),
  ];
  if (event.end) lines.push(writeTime('DTEND', event.end));
  if (event.title !== null) lines.push(`SUMMARY:${escapeText(event.title)}`);
  if (event.location !== null) lines.push(`LOCATION:${escapeText(event.location)}`);
  if (event.description !== null) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return writeContentLines(lines);
}
