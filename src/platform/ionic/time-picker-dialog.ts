/**
 * The time-picker dialog: Ionic's time wheel in a small modal with "Cancel" and "Done".
 * This module is loaded only when the picker first opens, so the dialog's components stay out of
 * the app's first download; it builds Ionic's own elements directly for the same reason (the
 * Vue wrappers of @ionic/vue would pull them into the main bundle).
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineDatetime, IonDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal, IonModal } from '@ionic/core/components/ion-modal.js';
import type { TimePickerOptions } from '../ports';

type ModalElement = InstanceType<typeof IonModal>;
type DatetimeElement = InstanceType<typeof IonDatetime>;

export interface TimePickerDialogOptions extends TimePickerOptions {
  /** False to open and close without animation. */
  readonly animated?: boolean;
}

const DONE = 'confirm';

/**
 * The chosen time is drawn in the primary colour, which in Ionic's dark palette reads at only
 * 4.49:1 on the dialog's dark grey: in dark mode the dialog takes the palette's lighter tint
 * (5.07:1). Light mode keeps the primary colour (6.1:1 on white).
 */
const COLOURS_ID = 'time-picker-dialog-colours';
const COLOURS =
  '@media (prefers-color-scheme: dark) {' +
  ' .time-picker-dialog { --ion-color-primary: var(--ion-color-primary-tint, #5f98ff); } }';

/**
 * Opens the dialog. Resolves once, when it has closed: with the chosen time in seconds since
 * midnight after "Done", with null after "Cancel", a tap beside the dialog or Escape.
 * Rejects only when the dialog cannot be shown.
 */
export async function openTimePickerDialog(options: TimePickerDialogOptions): Promise<number | null> {
  defineModal();
  defineDatetime();
  defineButtons();
  defineButton();
  addColours();

  const datetime = document.createElement('ion-datetime') as DatetimeElement;
  datetime.presentation = 'time';
  datetime.hourCycle = options.hourCycle === 24 ? 'h23' : 'h12';
  datetime.minuteValues = minuteValues(options.minuteStep);
  datetime.value = initialValue(options.initialSeconds, options.minuteStep);
  datetime.setAttribute('aria-label', 'Time');

  const buttons = document.createElement('ion-buttons');
  buttons.slot = 'buttons';
  const cancel = textButton('Cancel');
  const done = textButton('Done');
  done.setAttribute('strong', '');
  buttons.append(cancel, done);
  datetime.append(buttons);

  const modal = document.createElement('ion-modal') as ModalElement;
  modal.classList.add('time-picker-dialog');
  modal.setAttribute('aria-label', 'Pick a time');
  modal.animated = options.animated ?? true;
  for (const [name, value] of Object.entries({
    '--width': 'fit-content',
    // Never wider than the screen, at any zoom: Cancel and Done must stay in view.
    '--min-width': 'min(250px, calc(100vw - 16px))',
    '--max-width': 'calc(100vw - 16px)',
    '--height': 'fit-content',
    '--border-radius': '8px',
    '--backdrop-opacity': '0.4',
  })) {
    modal.style.setProperty(name, value);
  }
  modal.append(datetime);

  cancel.addEventListener('click', () => void modal.dismiss(null, 'cancel'));
  done.addEventListener('click', () => {
    void datetime
      .confirm()
      .catch(() => undefined)
      .then(() => modal.dismiss(secondsOfValue(datetime.value), DONE));
  });

  // While it is shown Ionic moves the modal to the app's root, and puts it back where it came
  // from once it has closed: a holder of its own, which is dropped with it.
  const holder = document.createElement('div');
  holder.hidden = true;
  holder.append(modal);
  document.body.append(holder);
  const closed = new Promise<number | null>((resolve) => {
    modal.addEventListener(
      'ionModalDidDismiss',
      (event) => {
        holder.remove();
        const { data, role } = (event as CustomEvent<{ data?: unknown; role?: string }>).detail ?? {};
        resolve(role === DONE && typeof data === 'number' ? data : null);
      },
      { once: true },
    );
  });
  try {
    await modal.present();
  } catch (error) {
    holder.remove();
    throw error;
  }
  return closed;
}

/** The dialog's colour rules, added to the page once; a style element, so that no style sheet has to be fetched. */
function addColours(): void {
  if (document.getElementById(COLOURS_ID)) return;
  const sheet = document.createElement('style');
  sheet.id = COLOURS_ID;
  sheet.textContent = COLOURS;
  document.head.append(sheet);
}

function textButton(text: string): HTMLElement {
  const button = document.createElement('ion-button');
  button.textContent = text;
  // The buttons read exactly as written, on every platform's style.
  button.style.textTransform = 'none';
  return button;
}

/** 0, step, 2 × step, … below 60. */
function minuteValues(step: number): number[] {
  const size = Number.isInteger(step) && step > 0 && step < 60 ? step : 1;
  const values: number[] = [];
  for (let minute = 0; minute < 60; minute += size) values.push(minute);
  return values;
}

/** "HH:mm" of the initial time, the minutes brought down to the step so the wheel shows what "Done" gives. */
function initialValue(seconds: number, step: number): string {
  const total = Number.isFinite(seconds) ? Math.floor(seconds / 60) : 0;
  const hours = Math.floor(total / 60) % 24;
  const size = Number.isInteger(step) && step > 0 && step < 60 ? step : 1;
  const minutes = (total % 60) - ((total % 60) % size);
  return pad(hours) + ':' + pad(minutes);
}

/** Seconds since midnight of the wheel's value ("HH:mm" or a full date and time); null without one. */
export function secondsOfValue(value: string | string[] | null | undefined): number | null {
  if (typeof value !== 'string') return null;
  const time = value.includes('T') ? value.slice(value.indexOf('T') + 1) : value;
  const match = /^(\d{2}):(\d{2})/.exec(time);
  return match ? Number(match[1]) * 3600 + Number(match[2]) * 60 : null;
}

function pad(value: number): string {
  return value < 10 ? '0' + value : String(value);
}
