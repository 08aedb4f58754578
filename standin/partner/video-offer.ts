// The stand-in partner's video: a Chromium page of its own draws a canvas, offers it as WebRTC video
// to the joined technician and takes the answer and candidates back. Optional and off by default;
// it needs a Chromium, and a network where candidates can be gathered (the tests make a namespace).
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

/** The browser switches of every stand-in page: no background traffic, no GPU, no throttling. */
const PAGE_SWITCHES = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];
/** An offer without an answer is sent again this often (the technician drops signals until its session is on). */
export const OFFER_REPEAT_MS = 2000;
export const OFFER_REPEATS = 20;
/** The drawn colour of the video, far from every colour of the JPEG scene. */
export const VIDEO_FILL = [208, 32, 143] as const;

export interface VideoOfferOptions {
  /** The browser; the Debian one when not given. */
  executablePath?: string;
  screen: { width: number; height: number };
}

export interface VideoOffer {
  /** Offers the video to the technician on a new peer connection (an earlier one is closed). */
  offer(): Promise<void>;
  /** Closes the peer connection, as a partner that stops its video does. */
  closePeer(): Promise<void>;
  /** The peer connection's state, or "none". */
  state(): Promise<string>;
  /** A signal from the technician. */
  take(data: unknown): Promise<void>;
  close(): Promise<void>;
}

/**
 * A launcher for Chromium that adds features to the one `--disable-features` list it gets: Chromium
 * takes only the last such switch, and Playwright passes its own.
 */
export function chromiumWithDisabledFeatures(folder: string, features: readonly string[], executable = '/usr/bin/chromium'): string {
  const path = join(folder, 'chromium-features.sh');
  const extra = features.join(',');
  writeFileSync(
    path,
    `#!/bin/sh
found=
for arg; do
  shift
  case "$arg" in
    --disable-features=*) arg="$arg,${extra}"; found=1 ;;
  esac
  set -- "$@" "$arg"
done
[ -n "$found" ] || set -- "$@" "--disable-features=${extra}"
exec "${executable}" "$@"
`,
  );
  chmodSync(path, 0o755);
  return path;
}

// The page's side, run in the video page: one peer connection at a time, sending its canvas. Plain
// script text, since this side has no page types.
function pageScript(width: number, height: number, fill: readonly number[]): string {
  return `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = ${width};
  canvas.height = ${height};
  document.body.appendChild(canvas);
  const context = canvas.getContext('2d');
  let step = 0;
  setInterval(() => {
    context.fillStyle = 'rgb(${fill.join(',')})';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#fff';
    context.fillRect((step += 8) % canvas.width, canvas.height / 2 - 10, 40, 20);
  }, 40);
  const stream = canvas.captureStream(20);
  const send = (data) => globalThis.__signalOut(data);
  let peer = null;
  globalThis.__video = {
    async offer() {
      if (peer) peer.close();
      const own = new RTCPeerConnection({ iceServers: [] });
      peer = own;
      for (const track of stream.getTracks()) own.addTrack(track, stream);
      own.onicecandidate = (event) => {
        if (peer === own && event.candidate) send({ type: 'candidate', candidate: event.candidate.toJSON() });
      };
      const offer = await own.createOffer();
      await own.setLocalDescription(offer);
      send({ type: 'offer', sdp: { type: offer.type, sdp: offer.sdp } });
    },
    resend() {
      if (!peer || peer.signalingState !== 'have-local-offer' || !peer.localDescription) return false;
      send({ type: 'offer', sdp: { type: peer.localDescription.type, sdp: peer.localDescription.sdp } });
      return true;
    },
    async take(data) {
      if (!peer || !data) return;
      if (data.type === 'answer' && data.sdp && peer.signalingState === 'have-local-offer') await peer.setRemoteDescription(data.sdp);
      else if (data.type === 'candidate' && data.candidate) await peer.addIceCandidate(data.candidate).catch(() => undefined);
    },
    close() {
      if (peer) peer.close();
      peer = null;
    },
    state() {
      return peer ? peer.connectionState : 'none';
    },
  };
})();`;
}

type PageVideo = { offer(): Promise<void>; resend(): boolean; take(data: unknown): Promise<void>; close(): void; state(): string };
declare const __video: PageVideo;

export async function openVideoOffer(options: VideoOfferOptions, send: (data: unknown) => void): Promise<VideoOffer> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvex-standin-video-'));
  let browser: Browser | null = null;
  let page: Page;
  try {
    browser = await chromium.launch({
      executablePath: chromiumWithDisabledFeatures(folder, ['WebRtcHideLocalIpsWithMdns'], options.executablePath),
      headless: true,
      args: PAGE_SWITCHES,
    });
    page = await browser.newPage();
    await page.exposeBinding('__signalOut', (_source, data: unknown) => send(data));
    await page.setContent('<!doctype html><title>video</title><body style="margin:0"></body>');
    await page.evaluate(pageScript(options.screen.width, options.screen.height, VIDEO_FILL));
  } catch (error) {
    await browser?.close().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }

  let repeat: ReturnType<typeof setInterval> | null = null;
  const stopRepeat = () => {
    if (repeat) clearInterval(repeat);
    repeat = null;
  };
  const inPage = <T>(run: () => T | Promise<T>, fallback: T): Promise<T> => page.evaluate(run).catch(() => fallback) as Promise<T>;

  return {
    async offer() {
      stopRepeat();
      await inPage(() => __video.offer(), undefined);
      let left = OFFER_REPEATS;
      repeat = setInterval(() => {
        if (--left < 0) return stopRepeat();
        void inPage(() => __video.resend(), false).then((sent) => {
          if (!sent) stopRepeat();
        });
      }, OFFER_REPEAT_MS);
    },
    async closePeer() {
      stopRepeat();
      await inPage(() => __video.close(), undefined);
    },
    state: () => inPage(() => __video.state(), 'none'),
    take: (data) => page.evaluate((given) => __video.take(given), data as never).catch(() => undefined),
    async close() {
      stopRepeat();
      await browser?.close().catch(() => undefined);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
