import { sameId } from '../models/ids';
import { PaymentMethodEnum, TimeTypeEnum, type Order, type TimeChoice, type TimeList } from '../models/order';
import { isRecord } from '../models/record';
import type { Id, Shop } from '../models/shop';
import type { Alerts, LoadingOverlay, TimePicker } from '../platform/ports';
import type { LocalStore } from '../services/local-store';
import type { CheckoutChoices } from './checkout-choices';
import { orderReview, type OrderReview } from './order-review';
import { currentOrderId } from './start-order-controller';

/** The order operations this screen uses: the times, the save, and the order for its review. */
export interface TimeOrders {
  times(orderId: string): Promise<TimeList>;
  updateTime(checkout: TimeChoice, orderId: string): Promise<unknown>;
  order(orderId: string): Promise<Order>;
}

/** The checkout step that follows a saved time. */
export interface PaymentStep {
  selectPayment(orderId: string): void;
}

export interface TimeCollaborators {
  readonly orders: TimeOrders;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly alerts: Alerts;
  readonly timePicker: TimePicker;
  readonly state: PaymentStep;
  /** The delivery method and store chosen in this checkout, for the review. */
  readonly choices?: CheckoutChoices;
}

/** The entry of the radio list for as soon as possible. */
export const ASAP = 'ASAP';
/** The entry of the radio list for a picked time. */
export const OTHER = 'Other';

/** The picker opens this many minutes after the earliest offered time. */
const PICKER_OFFSET_MINUTES = 15;
const PICKER_MINUTE_STEP = 5;
/** The instructions box takes at most this many characters. */
export const MAX_INSTRUCTIONS = 500;

/** "HH:MM" on the 24-hour clock for a number of seconds since midnight. */
export function timeOfDay(seconds: number): string {
  const hours = Math.floor(seconds / 3600) % 24;
  const minutes = Math.floor(seconds / 60) % 60;
  return twoDigits(hours) + ':' + twoDigits(minutes);
}

/**
 * Whether a value is a time-of-day text as the service writes one: two-digit hours of the 24-hour
 * clock (00 to 23), a colon, two-digit minutes (00 to 59). "24:00" or "12:60" is no time of day:
 * offered as the earliest time, it would go back as the chosen one, which the demo service refuses,
 * and "Continue" would then do nothing.
 */
function isTimeOfDay(value: unknown): value is string {
  return typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}

/**
 * Whether a time lies from `minTime` to `maxTime`, both included, compared as texts. A list that
 * runs past midnight (23:30 to 00:15) has its earliest time after its latest: its window is from
 * the earliest to midnight and from midnight to the latest, rather than a window that takes nothing.
 */
function inWindow(time: string, minTime: string, maxTime: string): boolean {
  return minTime <= maxTime ? time >= minTime && time <= maxTime : time >= minTime || time <= maxTime;
}

function twoDigits(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

/**
 * The Time step of the checkout: when the order is wanted (as soon as possible, the earliest
 * offered time, or a time picked within the offered window) and the customer's instructions,
 * saved together before the payment step.
 */
export class TimeController {
  /** The order both requests of this screen are for. */
  orderId = '';
  /** The earliest offered time; null until loaded, and when the list failed or was empty. */
  minTime: string | null = null;
  /** The latest offered time; null until loaded. */
  maxTime: string | null = null;
  /** The chosen entry: "ASAP", the earliest time's text, or "Other". */
  selectedTime: string = ASAP;
  /** The time picked under "Other"; the empty text until one is taken. */
  otherTime = '';
  /** What the customer typed in the box; undefined while the box was never typed in. */
  instructions: string | undefined = undefined;
  /** Set from the start of a save; cleared only when that save fails. */
  saving = false;
  /** Paid in cash: this is the last step before the order is placed, so it shows the review. */
  paysCash = false;
  /** The order under review: the cached basket, or the order as loaded when none was cached. */
  order: Order | null = null;
  /** True after the review's order failed to load; false while it loads again and after it came. */
  reviewLoadFailed = false;
  /** True after the offered times failed to load; false while they load again and after they came. */
  loadFailed = false;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: TimeCollaborators;
  private pickerOpen = false;
  private shop: Shop | null = null;

  constructor(collaborators: TimeCollaborators) {
    this.deps = Object.freeze({ ...collaborators });
  }

  /**
   * Loads the offered times of the current order; paid in cash, also the order for its review,
   * unless the basket's cached copy is there. Never rejects.
   */
  async build(): Promise<void> {
    const { store, overlay } = this.deps;
    this.minTime = null;
    this.maxTime = null;
    this.selectedTime = ASAP;
    this.otherTime = '';
    this.instructions = undefined;
    this.saving = false;
    this.orderId = currentOrderId(store);
    this.shop = store.getObject<Shop>('shop');
    this.paysCash = sameId(store.getObject<Id>('selectedPaymentMethodId'), PaymentMethodEnum.Cash);
    this.order = null;
    this.reviewLoadFailed = false;
    this.loadFailed = false;
    overlay.show();
    const times = this.loadTimes();
    const review = this.paysCash ? this.loadReview() : undefined;
    await times;
    await review;
    overlay.hide();
  }

  /** The order as it will be placed, while paid in cash; null otherwise and while it is not there. */
  get review(): OrderReview | null {
    if (!this.paysCash) return null;
    const choices = this.deps.choices?.of(this.orderId) ?? { deliveryMethod: null, store: null };
    return orderReview({ order: this.order, shop: this.shop, choices, online: false });
  }

  /** "Try again" under a review that failed to load: asks for the order once more. Never rejects. */
  async retryReview(): Promise<void> {
    if (!this.paysCash) return;
    const { overlay } = this.deps;
    overlay.show();
    await this.loadReview();
    overlay.hide();
  }

  /** "Try again" after the offered times failed to load: asks for them once more. Never rejects. */
  async retry(): Promise<void> {
    const { overlay } = this.deps;
    overlay.show();
    await this.loadTimes();
    overlay.hide();
  }

  private async loadTimes(): Promise<void> {
    this.loadFailed = false;
    try {
      const list: unknown = await this.deps.orders.times(this.orderId);
      if (!Array.isArray(list)) throw new Error('No list of times came');
      // Only an entry that is a time of day is a time offered; null, say, is none.
      const times = list.filter((time) => isTimeOfDay(time));
      if (times.length > 0) {
        this.minTime = String(times[0]);
        this.maxTime = String(times[times.length - 1]);
      }
    } catch {
      this.minTime = null;
      this.maxTime = null;
      this.loadFailed = true;
    }
  }

  /**
   * The review's order: the basket's cached copy when there is one, which costs no request;
   * otherwise the order as the basket loads it, cached as the basket caches it. A free item
   * taken in this checkout added a line the cached copy lacks (taking one leaves the copy as
   * it was), so the order is then loaded too, and the copy replaced.
   */
  private async loadReview(): Promise<void> {
    const { store, orders, choices } = this.deps;
    const cached = store.getObject<Order>('myOrder');
    if (isRecord<Order>(cached) && choices?.freeItemTaken(this.orderId) !== true) {
      this.order = cached;
      this.reviewLoadFailed = false;
      return;
    }
    this.reviewLoadFailed = false;
    try {
      const answer = await orders.order(this.orderId);
      if (!isRecord<Order>(answer)) throw new Error('No order came');
      this.order = answer;
      store.setObject('myOrder', answer);
      choices?.freeItemShown(this.orderId);
    } catch {
      this.order = null;
      this.reviewLoadFailed = true;
    }
  }

  /** The text of the "Other" entry: with the picked time in brackets once there is one. */
  get otherLabel(): string {
    return this.otherTime === '' ? OTHER : OTHER + ' (' + this.otherTime + ')';
  }

  /** A choice in the radio list ("ASAP", the earliest time, or "Other"). */
  chooseTime(value: string): void {
    this.selectedTime = value;
  }

  /** The picker's initial time: the earliest offered time plus 15 minutes, in seconds since midnight. */
  get pickerInitialSeconds(): number {
    const [hours, minutes] = (this.minTime ?? '').split(':').map(Number);
    const seconds = (hours ?? NaN) * 3600 + ((minutes ?? NaN) + PICKER_OFFSET_MINUTES) * 60;
    return Number.isFinite(seconds) ? seconds : 0;
  }

  /**
   * A tap on "Other", also when it is already chosen: chooses it and opens the time picker.
   * Never rejects.
   */
  async chooseOther(): Promise<void> {
    this.selectedTime = OTHER;
    if (this.minTime === null || this.pickerOpen) return;
    this.pickerOpen = true;
    let picked: number | null;
    try {
      picked = await this.deps.timePicker.open({
        initialSeconds: this.pickerInitialSeconds,
        hourCycle: 24,
        minuteStep: PICKER_MINUTE_STEP,
      });
    } catch {
      // The picker could not be shown: nothing was picked, and nothing was refused either.
      return;
    } finally {
      this.pickerOpen = false;
    }
    this.timePicked(picked);
  }

  /**
   * The picker's handler: takes a time within the offered window (both ends included); no time,
   * or one outside the window, shows the error and keeps the time picked before.
   */
  timePicked(seconds: number | null | undefined): void {
    const minTime = this.minTime ?? '';
    const maxTime = this.maxTime ?? '';
    const picked = typeof seconds === 'number' && Number.isFinite(seconds) ? timeOfDay(seconds) : null;
    if (picked === null || !inWindow(picked, minTime, maxTime)) {
      this.deps.alerts
        .show('Error', 'Selected time should be after' + minTime + ' and before ' + maxTime)
        .catch(() => undefined);
      return;
    }
    this.otherTime = picked;
  }

  /** True unless "Other" is chosen without a picked time. */
  get canContinue(): boolean {
    return this.selectedTime !== OTHER || this.otherTime !== '';
  }

  /** "Continue" is disabled while the screen cannot continue and while a save runs or has succeeded. */
  get continueDisabled(): boolean {
    return !this.canContinue || this.saving;
  }

  /** The record "Continue" sends. */
  timeChoice(): TimeChoice {
    let choice: TimeChoice;
    if (this.selectedTime === OTHER) choice = { time: this.otherTime, timeType: TimeTypeEnum.Other };
    else if (this.selectedTime.trim() === ASAP) choice = { time: ASAP, timeType: TimeTypeEnum.Asap };
    else choice = { time: this.selectedTime, timeType: TimeTypeEnum.Earliest };
    if (this.instructions !== undefined) choice.instructions = this.instructions.trim().slice(0, MAX_INSTRUCTIONS);
    return choice;
  }

  /**
   * "Continue": saves the time and the instructions, then hands the order to the payment step
   * whatever the answer says, with the overlay still shown. A failed call hides the overlay and
   * lets "Continue" be tapped again. Never rejects.
   */
  async saveTime(): Promise<void> {
    const { orders, overlay, state } = this.deps;
    if (this.minTime === null || this.continueDisabled) return;
    this.saving = true;
    overlay.show();
    const orderId = this.orderId;
    try {
      await orders.updateTime(this.timeChoice(), orderId);
    } catch {
      this.saving = false;
      overlay.hide();
      return;
    }
    try {
      state.selectPayment(orderId);
    } catch {
      overlay.hide();
    }
  }
}
