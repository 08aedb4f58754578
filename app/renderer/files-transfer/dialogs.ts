// The page's two dialogs, each made on first use and reused: the confirmation and the form. A newer
// question replaces the one shown, and the replaced question counts as declined (false, or null for a
// form), so a copy waiting on it goes on instead of waiting for ever.

export interface ConfirmRequest {
  title?: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** A dangerous question (the default) shows the confirm button in the danger style. */
  danger?: boolean;
  icon?: string;
}

export interface FormField {
  key: string;
  label?: string;
  placeholder?: string;
  required?: boolean;
  type?: string;
}

const FOCUS_DELAY_MS = 40;

interface ConfirmParts {
  modal: HTMLElement;
  card: HTMLElement;
  icon: HTMLElement;
  title: HTMLElement;
  message: HTMLElement;
  cancel: HTMLButtonElement;
  confirm: HTMLButtonElement;
}

let confirmParts: ConfirmParts | null = null;
let settleConfirm: ((answer: boolean) => void) | null = null;

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent?: HTMLElement): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  parent?.appendChild(element);
  return element;
}

function confirmDialog(): ConfirmParts {
  if (confirmParts) return confirmParts;
  const modal = make('div', 'ft-modal confirm-modal');
  modal.hidden = true;
  const card = make('div', 'ft-card confirm-card', modal);
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  const head = make('div', 'confirm-head', card);
  const icon = make('span', 'confirm-icon', head);
  icon.setAttribute('aria-hidden', 'true');
  const title = make('h2', 'ft-card-title confirm-title', head);
  const message = make('p', 'confirm-message', card);
  const actions = make('div', 'ft-actions', card);
  const cancel = make('button', 'btn confirm-cancel', actions);
  cancel.type = 'button';
  const confirm = make('button', 'btn confirm-ok', actions);
  confirm.type = 'button';
  cancel.addEventListener('click', () => answerConfirm(false));
  confirm.addEventListener('click', () => answerConfirm(true));
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && settleConfirm) {
      event.preventDefault();
      answerConfirm(false);
    }
  });
  document.body.appendChild(modal);
  confirmParts = { modal, card, icon, title, message, cancel, confirm };
  return confirmParts;
}

function answerConfirm(answer: boolean): void {
  const settle = settleConfirm;
  settleConfirm = null;
  if (confirmParts) confirmParts.modal.hidden = true;
  settle?.(answer);
}

export function isConfirmOpen(): boolean {
  return settleConfirm !== null;
}

export function showFtConfirm(request: ConfirmRequest): Promise<boolean> {
  const parts = confirmDialog();
  // The question shown until now is answered "no".
  const replaced = settleConfirm;
  settleConfirm = null;
  replaced?.(false);

  const danger = request.danger !== false;
  parts.icon.textContent = request.icon || (danger ? '🗑' : '⚠');
  parts.title.textContent = request.title || 'Confirmar';
  parts.message.textContent = request.message || '';
  parts.cancel.textContent = request.cancelLabel || 'Cancelar';
  parts.confirm.textContent = request.confirmLabel || 'Excluir';
  parts.confirm.classList.toggle('danger', danger);
  parts.confirm.classList.toggle('primary', !danger);
  parts.card.classList.toggle('warning', !danger);
  parts.modal.hidden = false;
  // The safe answer has the focus, so Enter or Space declines until the user moves it.
  setTimeout(() => {
    if (!parts.modal.hidden) parts.cancel.focus();
  }, FOCUS_DELAY_MS);
  return new Promise((resolve) => {
    settleConfirm = resolve;
  });
}

// ===== FORM =====

interface FormParts {
  modal: HTMLElement;
  title: HTMLElement;
  fields: HTMLElement;
  ok: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

let formParts: FormParts | null = null;
let settleForm: ((values: Record<string, string> | null) => void) | null = null;
let formInputs: Array<{ field: FormField; input: HTMLInputElement }> = [];

function formDialog(): FormParts {
  if (formParts) return formParts;
  const modal = make('div', 'ft-modal form-modal');
  modal.hidden = true;
  const card = make('div', 'ft-card form-card', modal);
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  const title = make('h2', 'ft-card-title', card);
  const fields = make('div', 'form-fields', card);
  const actions = make('div', 'ft-actions', card);
  const cancel = make('button', 'btn', actions);
  cancel.type = 'button';
  cancel.textContent = 'Cancelar';
  const ok = make('button', 'btn primary', actions);
  ok.type = 'button';
  ok.textContent = 'OK';
  cancel.addEventListener('click', () => answerForm(null));
  ok.addEventListener('click', () => {
    const values: Record<string, string> = {};
    for (const { field, input } of formInputs) values[field.key] = input.value.trim();
    if (formInputs.some(({ field }) => field.required && !values[field.key])) return;
    answerForm(values);
  });
  document.body.appendChild(modal);
  formParts = { modal, title, fields, ok, cancel };
  return formParts;
}

function answerForm(values: Record<string, string> | null): void {
  const settle = settleForm;
  settleForm = null;
  if (formParts) formParts.modal.hidden = true;
  settle?.(values);
}

export function showFormDialog(request: { title?: string; fields: FormField[] }): Promise<Record<string, string> | null> {
  const parts = formDialog();
  const replaced = settleForm;
  settleForm = null;
  replaced?.(null);

  parts.title.textContent = request.title || '';
  parts.fields.replaceChildren();
  formInputs = request.fields.map((field) => {
    const label = make('label', 'form-field', parts.fields);
    const caption = make('span', 'form-label', label);
    caption.textContent = field.label || field.key;
    // One plain one-line box whatever the field's type.
    const input = make('input', 'form-input', label);
    input.type = 'text';
    input.placeholder = field.placeholder || '';
    input.autocomplete = 'off';
    input.spellcheck = false;
    return { field, input };
  });
  parts.modal.hidden = false;
  setTimeout(() => {
    if (!parts.modal.hidden) formInputs[0]?.input.focus();
  }, FOCUS_DELAY_MS);
  return new Promise((resolve) => {
    settleForm = resolve;
  });
}
