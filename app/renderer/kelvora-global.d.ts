// The globals that the shell and the main page put on a page's window.
import type { KelvoraApi } from '../bridge/api.js';

/** The main page's helpers, for its scripts that load on their own (the meeting media and presentation modules). */
export interface QuorvexPageHelpers {
  setStatus(mode: 'offline' | 'connecting' | 'online', text: string): void;
  showSoon(feature: string): void;
  escapeHtml(value: unknown): string;
  showFormDialog(request: {
    title?: string;
    okLabel?: string;
    fields: Array<Record<string, unknown> & { key: string }>;
  }): Promise<Record<string, string> | null>;
}

declare global {
  /** The page bridge, handed to the page by the shell before its scripts run. */
  // eslint-disable-next-line no-var
  var kelvora: KelvoraApi;
  /** The main page's server address, mirrored after every change (the presentation page reads it). */
  // eslint-disable-next-line no-var
  var __QUORVEX_SERVER_URL: string | undefined;
  // eslint-disable-next-line no-var
  var QuorvexPage: QuorvexPageHelpers | undefined;
  /** The meeting screen's way to the server; its callers call a member only when it exists. */
  // eslint-disable-next-line no-var
  var QuorvexPresentApi: { stop?: () => unknown; [member: string]: unknown } | undefined;
  /** The way to the meeting screen; its callers call a member only when it exists. */
  // eslint-disable-next-line no-var
  var QuorvexPresent: { onFail?: (message: string) => void; [member: string]: unknown } | undefined;
}

export {};
