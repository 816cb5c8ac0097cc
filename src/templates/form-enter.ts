/** An Ionic text field: the host element, whose `setFocus` puts the focus in its native input. */
type IonicField = HTMLElement & { setFocus?: () => Promise<void> };

/**
 * Enter in a form's field moves on to the form's next field, and in its last field does what the
 * form's button does. The key's default is prevented: it must not go on to press whatever has the
 * focus by then (an alert's OK, shown by the submission at once, would be pressed and close it).
 */
export function enterMovesOn(event: KeyboardEvent, submit: () => unknown): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  event.preventDefault();
  const field = event.currentTarget as IonicField | null;
  const fields = Array.from(field?.closest('form')?.querySelectorAll<IonicField>('ion-input') ?? []);
  const next = field ? fields[fields.indexOf(field) + 1] : undefined;
  if (next?.setFocus) void next.setFocus();
  else void submit();
}
