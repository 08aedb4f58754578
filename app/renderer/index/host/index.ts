// Host mode in the home page: the page's bridge, its Socket.IO client, the server address, the status
// line and the home view's host controls, put together and plugged in as the page's host area.
import { io } from 'socket.io-client';
import { areas } from '../areas.js';
import { el } from '../elements.js';
import { applyServerUrl, productionServerUrl, SERVER_URL } from '../server-address.js';
import { ctx } from '../session/session-context.js';
import { setStatus, showSoon } from '../status.js';
import { HostMode } from './host-mode.js';
import type { HostSocketFactory } from './host-socket.js';

const NO_ID = '— — —';
const NO_PASSWORD = '—';

export const hostMode = new HostMode({
  bridge: kelvora,
  io: typeof io === 'function' ? (io as unknown as HostSocketFactory) : null,
  serverUrl: () => SERVER_URL,
  applyServerUrl,
  productionServerUrl,
  setStatus,
  showSoon,
  view: {
    showIdentity(id, password) {
      if (el.hostIdDisplay) el.hostIdDisplay.textContent = id ?? NO_ID;
      if (el.hostPasswordDisplay) el.hostPasswordDisplay.textContent = password ?? NO_PASSWORD;
    },
    setFooter(text) {
      if (el.footerReadyText) el.footerReadyText.textContent = text;
    },
  },
  isSessionConnected: () => ctx.connected,
  pageClipboardWrite: (text) => navigator.clipboard.writeText(text),
});

areas.host = {
  bindDockActions: () => hostMode.bindDockActions(),
  start: () => hostMode.start(),
  newPassword: () => hostMode.newPassword(),
  copyId: () => void hostMode.copyId(),
};
