// The session bar's own tools plug into the bar and the session context when the page loads:
// control or view only, following the cursor, the partner's input lock, restart and shutdown, and
// the device-information dialog with its two-way query.
import { closeSessionMenus, setSessionBarAction } from '../session-bar.js';
import { connectedSocket, ctx, sessionHooks } from '../session-context.js';
import { chooseControl, chooseViewOnly, toggleFollowCursor } from './control-mode.js';
import { bindDeviceInfoDialog, closeDeviceInfoModal, deviceInfoView, openDeviceInfoModal } from './device-info-dialog.js';
import { DeviceInfoQuery, type KnownDeviceInfo } from './device-info-query.js';
import { toggleRemoteLock } from './input-lock.js';
import { requestRemotePower } from './remote-power.js';

export { closeDeviceInfoModal, openDeviceInfoModal };
export { deviceInfoRowsHtml } from './device-info-rows.js';
export { showRemotePowerModal } from './remote-power.js';

const deviceInfo = new DeviceInfoQuery({
  state: ctx,
  view: deviceInfoView,
  socket: connectedSocket,
  partnerId: () => ctx.activeCredentials?.id ?? '',
  live: () => ctx.connected,
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer),
});

export function refreshRemoteDeviceInfo(): Promise<KnownDeviceInfo> {
  return deviceInfo.refresh();
}

function showDeviceInfo(): void {
  openDeviceInfoModal(ctx.remoteDeviceInfo);
  void refreshRemoteDeviceInfo();
}

sessionHooks.relay.deviceInfoResponse = (payload) => deviceInfo.onPartnerResponse(payload);
sessionHooks.onDeviceInfo = () => deviceInfo.onPushedInfo();

setSessionBarAction('control', chooseControl);
setSessionBarAction('view-only', chooseViewOnly);
setSessionBarAction('follow-cursor', toggleFollowCursor);
setSessionBarAction('lock', () => void toggleRemoteLock());
setSessionBarAction('restart', () => void requestRemotePower('restart'));
setSessionBarAction('shutdown', () => void requestRemotePower('shutdown'));
setSessionBarAction('device-info', () => {
  closeSessionMenus();
  showDeviceInfo();
});
setSessionBarAction('device-info-icon', showDeviceInfo);

bindDeviceInfoDialog(() => void refreshRemoteDeviceInfo());

// "Maximizar": the session window maximised or restored; a failure changes nothing.
setSessionBarAction('maximize', () => {
  closeSessionMenus();
  void kelvora.toggleMaximize().catch(() => undefined);
});
