// The kit's own modal sheet, in plain DOM: the kit sits below the shared widgets, and the
// card form must work the same whichever adapter fills it.
import { CardRefusedError, PaymentFailedError } from './types';

/** What the sheet says when a card did not go through. */
export function paymentProblemText(error: unknown): string {
  // A refusal keeps the reason given for it, so the payer can tell whether to try another card.
  if (error instanceof CardRefusedError) {
    // The sentence brings its own full stop, so those at the end of the reason are cut first: both
    // "Insufficient funds" and "Insufficient funds." end in exactly one.
    return `The card was declined: ${error.message.replace(/\.+$/, '')}.`;
  }
  // This message is shown word for word, so whoever throws the error must write it for the payer.
  // Errors of other kinds get the fixed text below, which keeps their technical wording off the
  // screen.
  if (error instanceof PaymentFailedError) return error.message;
  return 'The payment could not be made. Please try again.';
}

export const SHEET_COLORS = {
  backdrop: 'rgba(0, 0, 0, 0.6)',
  panel: '#303030',
  field: '#262626',
  text: '#F5F5F5',
  label: '#A0A0A0',
  error: '#FF8A80',
  button: '#A0A0A0',
  buttonText: '#262626',
};

export type CardSheetOptions = {
  title: string;
  submitLabel?: string;
  /**
   * Runs on the Pay button or Enter in a field. The sheet neither turns busy nor closes by itself;
   * the caller does both.
   */
  onSubmit(): void;
  /**
   * Only a request: the sheet stays in the page until the caller calls `close`.
   */
  onCancel(): void;
  doc?: Document;
};

export type CardSheet = {
  /** Where the adapter puts its fields. */
  body: HTMLElement;
  /** The sheet's dialog element. */
  dialog: HTMLElement;
  /**
   * Null empties the message.
   */
  showError(text: string | null): void;
  /** While busy, submitting and cancelling are ignored. */
  setBusy(busy: boolean): void;
  isBusy(): boolean;
  /** Moves focus into the sheet: its first field, or the submit button. */
  focusFirst(): void;
  /**
   * Takes the sheet out of the page and gives focus back. It does not call `onCancel`, and a
   * second call does nothing.
   */
  close(): void;
};

/**
 * Counted up by sheets and fields alike and never reset, so no two ids made here are the same.
 */
let sheetCount = 0;

function style(el: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  Object.assign(el.style, css);
}

const FOCUSABLE = 'input, button, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

/**
 * Puts an empty sheet into the page at once. The caller then adds its fields to `body` and calls
 * `focusFirst`, which can only find fields that are already there.
 */
export function openCardSheet(options: CardSheetOptions): CardSheet {
  const doc = options.doc ?? document;
  const id = `melvora-card-sheet-${++sheetCount}`;
  // Must be read before the sheet takes focus, as `close` returns to this element.
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  let busy = false;
  let closed = false;

  const backdrop = doc.createElement('div');
  style(backdrop, {
    position: 'fixed',
    inset: '0',
    background: SHEET_COLORS.backdrop,
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    zIndex: '2000',
  });

  const dialog = doc.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  style(dialog, {
    width: '100%',
    maxWidth: '480px',
    boxSizing: 'border-box',
    background: SHEET_COLORS.panel,
    color: SHEET_COLORS.text,
    borderRadius: '12px 12px 0 0',
    padding: '16px',
    fontFamily: 'inherit',
  });

  const title = doc.createElement('h2');
  title.id = `${id}-title`;
  title.textContent = options.title;
  style(title, { margin: '0 0 16px', fontSize: '20px', fontWeight: 'bold' });

  const form = doc.createElement('form');
  // The browser's own validation would hold back the submit event and show its own bubbles;
  // checking is left to `onSubmit`, with `showError` for the result.
  form.noValidate = true;
  const body = doc.createElement('div');

  const error = doc.createElement('p');
  error.id = `${id}-error`;
  // The paragraph is in the page from the start and only its text changes, which is what makes
  // screen readers announce it.
  error.setAttribute('role', 'alert');
  style(error, { color: SHEET_COLORS.error, minHeight: '20px', margin: '8px 0' });

  const buttons = doc.createElement('div');
  style(buttons, { display: 'flex', gap: '16px', justifyContent: 'flex-end' });
  const cancel = doc.createElement('button');
  // Inside a form a button submits unless told otherwise, so without this Cancel would also pay.
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  const submit = doc.createElement('button');
  submit.type = 'submit';
  submit.textContent = options.submitLabel ?? 'Pay';
  for (const button of [cancel, submit]) {
    style(button, {
      minHeight: '44px',
      padding: '0 20px',
      border: 'none',
      borderRadius: '4px',
      fontSize: '16px',
      cursor: 'pointer',
    });
  }
  style(cancel, { background: 'transparent', color: SHEET_COLORS.text });
  style(submit, { background: SHEET_COLORS.button, color: SHEET_COLORS.buttonText });
  buttons.append(cancel, submit);

  form.append(body, error, buttons);
  dialog.append(title, form);
  backdrop.append(dialog);

  // Escape, the Cancel button and a click beside the panel all come through here, so the busy
  // check holds for each of them.
  const requestCancel = () => {
    if (!busy && !closed) options.onCancel();
  };

  form.addEventListener('submit', (event) => {
    // Without this the browser would send the form itself and load a new page.
    event.preventDefault();
    if (!busy && !closed) options.onSubmit();
  });
  cancel.addEventListener('click', requestCancel);
  backdrop.addEventListener('click', (event) => {
    // Clicks inside the panel bubble up to here too; only one on the backdrop itself has it as
    // target.
    if (event.target === backdrop) requestCancel();
  });
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      requestCancel();
    } else if (event.key === 'Tab') {
      // Keep focus inside the sheet while it is open.
      const focusable = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (focusable.length === 0) return;
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      // Only the two ends need help, the browser moves focus in between. With a card number field
      // first and Pay last, Tab on Pay goes to the card number and Shift+Tab there goes to Pay.
      if (event.shiftKey && doc.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && doc.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    }
  };
  doc.addEventListener('keydown', onKeyDown);
  doc.body.append(backdrop);

  return {
    body,
    dialog,
    showError(text) {
      error.textContent = text ?? '';
    },
    setBusy(value) {
      // Disabled buttons alone would not stop Escape or a click on the backdrop; those handlers
      // look at this flag.
      busy = value;
      submit.disabled = value;
      cancel.disabled = value;
      dialog.setAttribute('aria-busy', String(value));
    },
    isBusy: () => busy,
    focusFirst() {
      // Searches the body and not the whole dialog, where Cancel would be found before the submit
      // button if there were no field.
      const field = body.querySelector<HTMLElement>(FOCUSABLE);
      (field ?? submit).focus();
    },
    close() {
      if (closed) return;
      closed = true;
      // This listener sits on the document, so removing the backdrop would leave it running.
      doc.removeEventListener('keydown', onKeyDown);
      backdrop.remove();
      previousFocus?.focus();
    },
  };
}

/** A labelled text field in the sheet's look. */
export function createSheetField(
  doc: Document,
  sheetBody: HTMLElement,
  field: {
    name: string;
    label: string;
    autocomplete: string;
    placeholder: string;
    inputMode?: string;
  },
): HTMLInputElement {
  const wrapper = doc.createElement('div');
  style(wrapper, { display: 'flex', flexDirection: 'column', marginBottom: '12px', flex: '1' });
  const input = doc.createElement('input');
  // The counter keeps ids apart when two sheets have a field of the same name; the label finds its
  // input by this id.
  input.id = `melvora-card-${field.name}-${++sheetCount}`;
  input.name = field.name;
  // Text rather than number, so spaces, slashes and leading zeros stay as typed. `inputMode` only
  // picks the on-screen keyboard.
  input.type = 'text';
  input.setAttribute('autocomplete', field.autocomplete);
  input.placeholder = field.placeholder;
  input.spellcheck = false;
  if (field.inputMode) input.inputMode = field.inputMode;
  // The 16px text also keeps Safari on iPhones from zooming in when the field gets focus.
  style(input, {
    background: SHEET_COLORS.field,
    color: SHEET_COLORS.text,
    border: 'none',
    borderBottom: `1px solid ${SHEET_COLORS.label}`,
    padding: '10px 8px',
    fontSize: '16px',
  });
  const label = doc.createElement('label');
  label.htmlFor = input.id;
  label.textContent = field.label;
  style(label, { color: SHEET_COLORS.label, fontSize: '14px', marginBottom: '4px' });
  wrapper.append(label, input);
  // Fields appear, and are reached with Tab, in the order in which they are created.
  sheetBody.append(wrapper);
  return input;
}
