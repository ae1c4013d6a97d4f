// The handover from the first screen the page drew from its own markup to
// the one React draws: React empties the element it renders into, so what a
// resident typed into the page's fields, and where the caret stood, are
// taken before the first render and given to the same fields after it,
// through the input events a field hears as it is typed into; a sign-in sent
// from the page's form before the app ran is sent from the app's.

import { FIRST_SCREEN_ATTR, SUBMIT_PENDING_ATTR } from './first_screen';

interface CaretPlace {
  readonly name: string;
  readonly start: number | null;
  readonly end: number | null;
}

function namedInputs(container: Element): HTMLInputElement[] {
  return [...container.querySelectorAll('input')].filter((i) => i.name !== '');
}

/** Takes the fields' texts and the focus from `container`; the function it returns gives them back. */
export function carryTypedFields(container: HTMLElement): () => void {
  const typed = new Map<string, string>();
  for (const input of namedInputs(container)) if (input.value !== '') typed.set(input.name, input.value);
  const active = container.ownerDocument.activeElement;
  const caret: CaretPlace | null =
    active instanceof HTMLInputElement && active.name !== '' && container.contains(active)
      ? { name: active.name, start: active.selectionStart, end: active.selectionEnd }
      : null;
  const submit = container.hasAttribute(SUBMIT_PENDING_ATTR);
  container.removeAttribute(SUBMIT_PENDING_ATTR);
  return () => {
    // From here on the screen is the app's own.
    container.removeAttribute(FIRST_SCREEN_ATTR);
    const inputs = namedInputs(container);
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    for (const [name, value] of typed) {
      const input = inputs.find((i) => i.name === name);
      // A field the app already filled, or will not take input in, keeps what it has.
      if (!input || input.disabled || input.readOnly || input.value !== '' || !setValue) continue;
      // Set past React's own value tracking, so that the field's change handler hears it as typing.
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    const focused = caret && inputs.find((i) => i.name === caret.name);
    if (focused && !focused.disabled) {
      focused.focus({ preventScroll: true });
      if (caret.start !== null && caret.end !== null) {
        try {
          focused.setSelectionRange(caret.start, caret.end);
        } catch {
          // A field type without a caret.
        }
      }
    }
    if (submit) container.querySelector('form')?.requestSubmit();
  };
}
