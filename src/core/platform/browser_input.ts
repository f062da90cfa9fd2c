/**
 * The outermost modal layer around the focused element, or else the newest one open: a field put
 * anywhere else is outside its focus trap, which takes the focus back and so closes the field.
 */
function modalHost(): HTMLElement {
  const outermost = (el: Element) => {
    let top = el;
    for (let up = el.parentElement?.closest('[aria-modal="true"]'); up;) {
      top = up;
      up = up.parentElement?.closest('[aria-modal="true"]');
    }
    return top;
  };
  const around = document.activeElement?.closest('[aria-modal="true"]');
  if (around) return outermost(around) as HTMLElement;
  const open = document.querySelectorAll('[aria-modal="true"]');
  return open.length > 0 ? (outermost(open[open.length - 1]) as HTMLElement) : document.body;
}

/**
 * One of the browser's own date or time inputs, opened over the page (inside the open sheet or
 * dialog, if any) and removed once it is answered. A choice made in the browser's picker answers at
 * once. Typed digits change the value one field at a time, so the input answers on Enter, or when the
 * focus leaves it after typing, and only with a complete value within the limits. Escape, the
 * picker's "cancel", or leaving the input with nothing valid typed answer null.
 */
export function askBrowserInput(field: {
  type: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
  testID: string;
  label: string;
}): Promise<string | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const opener = document.activeElement;
    const input = document.createElement('input');
    input.type = field.type;
    if (field.min !== undefined) input.min = field.min;
    if (field.max !== undefined) input.max = field.max;
    input.value = field.value;
    input.setAttribute('data-testid', field.testID);
    input.setAttribute('aria-label', field.label);
    Object.assign(input.style, { position: 'fixed', left: '50%', top: '40%', zIndex: '10000' });
    let done = false;
    let keyDown = false;
    let typed = false;
    const complete = () => (input.value !== '' && input.checkValidity() ? input.value : null);
    const finish = (value: string | null) => {
      if (done) return;
      done = true;
      input.remove();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      resolve(value);
    };
    let escapeDown = false;
    input.addEventListener('keydown', (event) => {
      keyDown = true;
      if (event.key === 'Escape') {
        escapeDown = true;
      } else if (event.key === 'Enter') {
        event.preventDefault();
        const value = complete();
        if (value !== null) finish(value);
      }
    });
    input.addEventListener('keyup', (event) => {
      keyDown = false;
      if (event.key !== 'Escape') return;
      // The sheet or dialog underneath closes on Escape's key-up: that key was this input's. With
      // the browser's popup open, the popup took the key-down and closed itself alone.
      event.stopPropagation();
      if (escapeDown) finish(null);
    });
    input.addEventListener('change', () => {
      // A key held on the input is typing; the picker's keys never reach the input.
      if (keyDown) typed = true;
      else finish(input.value === '' ? null : input.value);
    });
    input.addEventListener('cancel', () => finish(null));
    // The browser's own popup keeps the focus on the input; losing it for good ends the question.
    input.addEventListener('blur', () =>
      setTimeout(() => {
        if (document.activeElement !== input) finish(typed ? complete() : null);
      }, 300),
    );
    modalHost().appendChild(input);
    input.focus();
    try {
      input.showPicker();
    } catch {
      // Some browsers allow the picker only from a direct tap; the focused field then stays to be used.
    }
  });
}
