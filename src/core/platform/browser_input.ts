/**
 * One of the browser's own date or time inputs, opened over the page and removed once it is answered:
 * its value on "change", null on "cancel" or when it loses the focus without a choice.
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
    const input = document.createElement('input');
    input.type = field.type;
    if (field.min !== undefined) input.min = field.min;
    if (field.max !== undefined) input.max = field.max;
    input.value = field.value;
    input.setAttribute('data-testid', field.testID);
    input.setAttribute('aria-label', field.label);
    Object.assign(input.style, { position: 'fixed', left: '50%', top: '40%', zIndex: '10000' });
    let done = false;
    const finish = (value: string | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => finish(input.value));
    input.addEventListener('cancel', () => finish(null));
    // Leaving the field without a choice is a dismissal; the browser's own popup keeps the focus.
    input.addEventListener('blur', () =>
      setTimeout(() => {
        if (document.activeElement !== input) finish(null);
      }, 300),
    );
    document.body.appendChild(input);
    input.focus();
    try {
      input.showPicker();
    } catch {
      // Some browsers allow the picker only from a direct tap; the focused field then stays to be used.
    }
  });
}
