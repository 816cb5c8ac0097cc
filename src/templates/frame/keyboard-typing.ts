import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { focusedControl } from './screen-focus';

/**
 * Whether the customer is typing into a text field with the phone's on-screen keyboard up. Ionic
 * reports the keyboard on `window`: from the keyboard plugin in a phone shell, and in a browser from
 * a visual viewport that has lost more than 150 px of its height at the same width. A browser window
 * made shorter says the same, so the keyboard only counts while a text field has the focus.
 */
export function useKeyboardTyping(): Readonly<Ref<boolean>> {
  const keyboardUp = ref(false);
  const fieldFocused = ref(false);
  const onKeyboard = (event: Event): void => {
    keyboardUp.value = event.type === KEYBOARD_SHOWN;
  };
  const onFocus = (): void => {
    fieldFocused.value = isTextField(focusedControl());
  };
  onMounted(() => {
    window.addEventListener(KEYBOARD_SHOWN, onKeyboard);
    window.addEventListener(KEYBOARD_HIDDEN, onKeyboard);
    document.addEventListener('focusin', onFocus);
    document.addEventListener('focusout', onFocus);
  });
  onBeforeUnmount(() => {
    window.removeEventListener(KEYBOARD_SHOWN, onKeyboard);
    window.removeEventListener(KEYBOARD_HIDDEN, onKeyboard);
    document.removeEventListener('focusin', onFocus);
    document.removeEventListener('focusout', onFocus);
  });
  return computed(() => keyboardUp.value && fieldFocused.value);
}

const KEYBOARD_SHOWN = 'ionKeyboardDidShow';
const KEYBOARD_HIDDEN = 'ionKeyboardDidHide';

/** Fields that bring up the on-screen keyboard: not buttons, boxes or pickers. */
const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** The focused element is a field typed into: one of the page's, or one in a provider's frame. */
function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLIFrameElement) return true;
  if (element instanceof HTMLInputElement) return !NOT_TYPED.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}
