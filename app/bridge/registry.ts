// The main process's side of the bridge: one table of handlers, and the checks every call passes
// before it reaches one. Nothing the page says about itself is trusted: the caller's role comes from
// the window record the main process made, and calls from sub-frames are refused.
import type { KelvoraApi, BridgeEvents } from './api.js';
import {
  FILES_RELAY_RESPONSE_NOTICE,
  KEY_FILTER_NOTICE,
  mayCall,
  memberSpec,
  coerceArgs,
  type NoticeMember,
  type RequestMember,
  type WindowRole,
} from './contract.js';
import type { BridgeCall, BridgeDispatcher, ShellWindow } from '../shell/shell.js';

export interface Caller {
  window: ShellWindow;
  role: WindowRole;
}

type AnswerOf<M extends RequestMember> = Awaited<ReturnType<KelvoraApi[M]>>;

/** A request handler gets the page's arguments as unknown values: each handler checks what it uses. */
export type RequestHandler<M extends RequestMember> = (caller: Caller, ...args: unknown[]) => AnswerOf<M> | Promise<AnswerOf<M>>;
export type NoticeHandler = (caller: Caller, ...args: unknown[]) => void;

/** Notices that are not members of `kelvora` but travel the same road. */
export type InternalNotice = typeof FILES_RELAY_RESPONSE_NOTICE | typeof KEY_FILTER_NOTICE;

export const NOT_AVAILABLE_YET = 'Esta função ainda não está disponível nesta versão.';
export const REFUSED_CALL = 'Operação não permitida nesta janela.';

export class BridgeRefusal extends Error {}

export class BridgeRegistry implements BridgeDispatcher {
  private readonly requests = new Map<string, RequestHandler<RequestMember>>();
  private readonly notices = new Map<string, NoticeHandler>();

  handle<M extends RequestMember>(member: M, handler: RequestHandler<M>): void {
    if (this.requests.has(member)) throw new Error(`bridge member ${member} already has a handler`);
    this.requests.set(member, handler as RequestHandler<RequestMember>);
  }

  onNotice(member: NoticeMember | InternalNotice, handler: NoticeHandler): void {
    if (this.notices.has(member)) throw new Error(`bridge notice ${member} already has a handler`);
    this.notices.set(member, handler);
  }

  has(member: string): boolean {
    return this.requests.has(member) || this.notices.has(member);
  }

  async request(call: BridgeCall): Promise<unknown> {
    const spec = memberSpec(call.member);
    if (!call.fromMainFrame || !spec || spec.kind !== 'request' || !mayCall(call.window.role, spec)) {
      throw new BridgeRefusal(REFUSED_CALL);
    }
    const handler = this.requests.get(call.member);
    if (!handler) return { ok: false, error: NOT_AVAILABLE_YET };
    return handler({ window: call.window, role: call.window.role }, ...coerceArgs(spec.args, call.args));
  }

  notice(call: BridgeCall): void {
    if (!call.fromMainFrame) return;
    const handler = this.notices.get(call.member);
    if (!handler) return;
    const spec = memberSpec(call.member);
    if (spec) {
      if (spec.kind !== 'notice' || !mayCall(call.window.role, spec)) return;
      handler({ window: call.window, role: call.window.role }, ...coerceArgs(spec.args, call.args));
      return;
    }
    // Internal notices: the relay responder is a full-bridge facility, the key filter any window's.
    if (call.member === FILES_RELAY_RESPONSE_NOTICE) {
      const responder = memberSpec('onFilesRelayRequest');
      if (!responder || !mayCall(call.window.role, responder)) return;
    }
    handler({ window: call.window, role: call.window.role }, ...call.args);
  }
}

/** Pushes one event to a window's subscribers; dropped when the window is gone. */
export function pushEvent<E extends keyof BridgeEvents>(window: ShellWindow | null | undefined, event: E, payload: BridgeEvents[E]): void {
  if (!window || window.isDestroyed()) return;
  window.send(event, payload);
}
