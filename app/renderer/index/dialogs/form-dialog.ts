// The form dialog: the page's own replacement for the system's text prompt. A caller describes the
// fields and gets the trimmed values back, or null when the user cancels. There is no other way out:
// neither Escape nor a click beside the dialog closes it.

export interface FormFieldOption {
  value: unknown;
  label?: unknown;
}

export interface FormField {
  /** The name of the field's value in the result. */
  key: string;
  label?: unknown;
  /** "select", "textarea", or an input type ("text" when absent). */
  type?: string;
  value?: unknown;
  placeholder?: unknown;
  required?: boolean;
  options?: FormFieldOption[];
  /** Lines of a "textarea" (3 when absent). */
  rows?: number;
}

export interface FormDialogRequest {
  title?: string;
  fields: FormField[];
  okLabel?: string;
}

export type FormValues = Record<string, string>;

type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const FOCUS_DELAY_MS = 30;
const DEFAULT_ROWS = 3;

/** Settles the open dialog's pending result; a new call first settles the one it replaces. */
let settleOpen: ((values: FormValues | null) => void) | null = null;

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function makeControl(field: FormField, id: string): FormControl {
  const type = field.type || 'text';
  let control: FormControl;
  if (type === 'select') {
    const select = document.createElement('select');
    select.className = 'select-input';
    const wanted = asText(field.value);
    for (const option of field.options ?? []) {
      const entry = document.createElement('option');
      entry.value = asText(option.value);
      entry.textContent = asText(option.label ?? option.value);
      if (entry.value === wanted) entry.selected = true;
      select.appendChild(entry);
    }
    control = select;
  } else if (type === 'textarea') {
    const area = document.createElement('textarea');
    area.className = 'text-input';
    area.rows = field.rows && field.rows > 0 ? field.rows : DEFAULT_ROWS;
    area.value = asText(field.value);
    area.placeholder = asText(field.placeholder);
    control = area;
  } else {
    const input = document.createElement('input');
    input.className = 'text-input';
    input.type = type;
    input.value = asText(field.value);
    input.placeholder = asText(field.placeholder);
    input.autocomplete = 'off';
    control = input;
  }
  control.id = id;
  control.dataset.key = field.key;
  if (field.required) control.required = true;
  return control;
}

export function showFormDialog(request: FormDialogRequest): Promise<FormValues | null> {
  const dialog = document.getElementById('formDialog');
  const title = document.getElementById('formDialogTitle');
  const fieldsArea = document.getElementById('formDialogFields');
  const okButton = document.getElementById('formDialogOk') as HTMLButtonElement | null;
  const cancelButton = document.getElementById('formDialogCancel') as HTMLButtonElement | null;
  if (!dialog || !title || !fieldsArea || !okButton || !cancelButton) return Promise.resolve(null);

  // One dialog is open at a time: a caller whose dialog is replaced gets null instead of waiting forever.
  settleOpen?.(null);

  title.textContent = request.title || 'Formulário';
  okButton.textContent = request.okLabel || 'OK';
  fieldsArea.replaceChildren();

  const fields = Array.isArray(request.fields) ? request.fields : [];
  const entries: Array<{ field: FormField; control: FormControl }> = [];
  fields.forEach((field, index) => {
    const id = `formDialogField${index}`;
    const label = document.createElement('label');
    label.className = 'form-dialog-label';
    label.htmlFor = id;
    label.textContent = asText(field.label);
    const control = makeControl(field, id);
    fieldsArea.append(label, control);
    entries.push({ field, control });
  });

  return new Promise<FormValues | null>((resolve) => {
    const settle = (values: FormValues | null) => {
      if (settleOpen !== settle) return;
      settleOpen = null;
      dialog.hidden = true;
      okButton.textContent = 'OK';
      resolve(values);
    };
    settleOpen = settle;

    const confirm = () => {
      const values: FormValues = {};
      for (const { field, control } of entries) values[field.key] = control.value.trim();
      const blank = entries.find(({ field, control }) => field.required && control.value.trim() === '');
      if (blank) {
        blank.control.focus();
        return;
      }
      settle(values);
    };

    cancelButton.onclick = () => settle(null);
    okButton.onclick = confirm;
    const last = entries[entries.length - 1]?.control;
    if (last && !(last instanceof HTMLTextAreaElement)) {
      last.addEventListener('keydown', (event) => {
        if ((event as KeyboardEvent).key !== 'Enter' || (event as KeyboardEvent).isComposing) return;
        event.preventDefault();
        confirm();
      });
    }

    dialog.hidden = false;
    setTimeout(() => {
      if (settleOpen === settle) entries[0]?.control.focus();
    }, FOCUS_DELAY_MS);
  });
}
