// The device-information dialog over the session window: a title, a subtitle naming the partner,
// the rows of what is known and the buttons "Atualizar" and "Fechar". It keeps no state of its own;
// the known record lives in the session context.
import { deviceInfoRowsHtml, deviceInfoSubtitle } from './device-info-rows.js';
import type { DeviceInfoView, KnownDeviceInfo } from './device-info-query.js';

function dialog(): HTMLElement | null {
  return document.getElementById('deviceInfoDialog');
}

function body(): HTMLElement | null {
  return document.getElementById('deviceInfoBody');
}

function drawDeviceInfo(info: KnownDeviceInfo): void {
  const subtitle = document.getElementById('deviceInfoSubtitle');
  if (subtitle) subtitle.textContent = deviceInfoSubtitle(info);
  const target = body();
  // Every label and value is escaped by the row builder.
  if (target) target.innerHTML = deviceInfoRowsHtml(info);
}

export function openDeviceInfoModal(info: KnownDeviceInfo): void {
  drawDeviceInfo(info);
  const shown = dialog();
  if (shown) shown.hidden = false;
}

export function closeDeviceInfoModal(): void {
  const shown = dialog();
  if (shown) shown.hidden = true;
}

function showLine(text: string): void {
  const target = body();
  if (!target) return;
  const line = document.createElement('p');
  line.className = 'devinfo-line';
  line.textContent = text;
  target.replaceChildren(line);
}

export const deviceInfoView: DeviceInfoView = {
  open: openDeviceInfoModal,
  draw: drawDeviceInfo,
  line: showLine,
  isShown: () => dialog()?.hidden === false,
};

/** Wires the dialog's buttons and backdrop once; `refresh` asks the partner again. */
export function bindDeviceInfoDialog(refresh: () => void): void {
  const shown = dialog();
  if (!shown) return;
  document.getElementById('deviceInfoClose')?.addEventListener('click', closeDeviceInfoModal);
  document.getElementById('deviceInfoRefresh')?.addEventListener('click', refresh);
  shown.addEventListener('click', (event) => {
    // Only a click on the backdrop itself, outside the card, closes it.
    if (event.target === shown) closeDeviceInfoModal();
  });
}
