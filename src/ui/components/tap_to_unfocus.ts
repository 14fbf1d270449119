/** Controls that take the tap themselves (a field to focus, a button to press). */
const INTERACTIVE =
  'input, textarea, select, button, a, [contenteditable], [role="button"], ion-input, ion-textarea, ion-searchbar, ion-select, ion-button, ion-checkbox, ion-toggle, ion-tab-button';

/** A tap anywhere else removes the keyboard focus from the field that holds it. */
export function unfocusOnTap(event: PointerEvent): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  if (event.target instanceof Element && event.target.closest(INTERACTIVE)) return;
  focused.blur();
}
