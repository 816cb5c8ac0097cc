/**
 * The demo shop's trading hours and the collection or delivery times an order is offered.
 *
 * The shop trades from 00:00 to 23:55 every day, so that an order placed at any time of day is
 * offered times. Times are the quarter hours from 20 minutes after now (the kitchen's lead time)
 * to closing, in the shop's time zone, leaving out the hour its clocks skip in spring; once today's
 * last quarter hour is past, the list is the next trading day's.
 */
import type { Database } from 'better-sqlite3';

/** One row of the trading hours, in the app's own form (texts shown as sent). */
export interface TradingHour {
  day: string;
  deliveryFrom: string;
  deliveryTo: string;
  from: string;
  to: string;
}

/** A day of the week by its ISO number: 1 is Monday, 7 is Sunday. */
export type IsoDay = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface TradingDay extends TradingHour {
  isoDay: IsoDay;
}

/** Collection or delivery: each has its own hours. */
export type ServiceKind = 'collection' | 'delivery';

export interface TradingWindow {
  from: string;
  to: string;
}

export const SHOP_TIME_ZONE = 'Europe/London';
export const LEAD_MINUTES = 20;
export const SLOT_MINUTES = 15;

const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export const DEMO_TRADING_HOURS: readonly TradingDay[] = DAY_NAMES.map((day, index) => ({
  isoDay: (index + 1) as IsoDay,
  day,
  deliveryFrom: '00:00',
  deliveryTo: '23:55',
  from: '00:00',
  to: '23:55',
}));

const MINUTES_PER_DAY = 24 * 60;
const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes since midnight of an "HH:MM" text, or null when it is not one. */
export function minutesOf(text: string): number | null {
  const match = TIME_OF_DAY.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

export function timeText(minutes: number): string {
  const inDay = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const hours = Math.floor(inDay / 60);
  return `${String(hours).padStart(2, '0')}:${String(inDay % 60).padStart(2, '0')}`;
}

const MINUTE_MS = 60_000;
const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** The shop's day of the week and minutes since its midnight at `now`. */
export function shopClock(now: Date, timeZone = SHOP_TIME_ZONE): { isoDay: IsoDay; minutes: number } {
  let format = clockFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      weekday: 'long',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    clockFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(now);
  const part = (type: string) => parts.find((candidate) => candidate.type === type)?.value ?? '';
  const isoDay = (DAY_NAMES.indexOf(part('weekday') as (typeof DAY_NAMES)[number]) + 1) as IsoDay;
  return { isoDay, minutes: Number(part('hour')) * 60 + Number(part('minute')) };
}

/**
 * Whether the shop's clock shows the time `slot` (minutes from the midnight before `from`, which
 * the clock shows as `fromMinutes`) at all: on the day the clocks go forward it skips an hour.
 */
function shownOnShopClock(from: Date, fromMinutes: number, slot: number): boolean {
  const wanted = ((slot % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const guess = from.getTime() + (slot - fromMinutes) * MINUTE_MS;
  const shown = shopClock(new Date(guess)).minutes;
  if (shown === wanted) return true;
  // The clocks changed in between: take the change back out and look again.
  const change = ((shown - wanted + MINUTES_PER_DAY * 1.5) % MINUTES_PER_DAY) - MINUTES_PER_DAY / 2;
  return shopClock(new Date(guess - change * MINUTE_MS)).minutes === wanted;
}

/** The times offered at `now`, and the trading window of the day they are for. */
export interface OfferedTimes {
  window: TradingWindow | null;
  times: string[];
}

/**
 * The quarter hours from `LEAD_MINUTES` after now up to closing, ascending; today's when any is
 * left, else those of the next day that trades. `windowOf` gives a day's hours (null: closed).
 */
export function offeredTimes(windowOf: (isoDay: IsoDay) => TradingWindow | null, now: Date): OfferedTimes {
  // The shop's clock once the lead time has passed, rather than the lead time added to the clock:
  // on the days the clocks change the two differ by an hour.
  const ready = new Date(now.getTime() + LEAD_MINUTES * MINUTE_MS);
  const clock = shopClock(ready);
  const earliest = clock.minutes;
  // Today and the seven days after it: a shop that trades one day a week, asked after that day's
  // last time, offers the same day of the next week.
  for (let ahead = 0; ahead <= 7; ahead += 1) {
    const isoDay = (((clock.isoDay - 1 + ahead) % 7) + 1) as IsoDay;
    const window = windowOf(isoDay);
    const opens = window ? minutesOf(window.from) : null;
    const closes = window ? minutesOf(window.to) : null;
    if (!window || opens === null || closes === null) continue;
    const dayStart = ahead * MINUTES_PER_DAY;
    const first = Math.ceil(Math.max(earliest, dayStart + opens) / SLOT_MINUTES) * SLOT_MINUTES;
    const times: string[] = [];
    for (let slot = first; slot <= dayStart + closes; slot += SLOT_MINUTES) {
      if (shownOnShopClock(ready, clock.minutes, slot)) times.push(timeText(slot));
    }
    if (times.length > 0) return { window, times };
  }
  return { window: null, times: [] };
}

/** Seeds the demo shop's week; runs once, inside a schema step. */
export function seedTradingHours(sqlite: Database, shopId: string): void {
  const row = sqlite.prepare(
    `INSERT INTO trading_hours (shop_id, iso_day, day_title, delivery_from, delivery_to, collection_from, collection_to)
     VALUES (@shopId, @isoDay, @day, @deliveryFrom, @deliveryTo, @from, @to)`,
  );
  for (const day of DEMO_TRADING_HOURS) row.run({ ...day, shopId });
}
