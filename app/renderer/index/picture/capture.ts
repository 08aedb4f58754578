// The capture settings sent to the partner and the view modes of the session window: the "Ver"
// menu's items, the automatic size that follows the window, and the "Tela cheia" and "Maximizar na
// resolução da minha tela" icons.
import { failureMessage } from '../../common/failure.js';
import { setStatus } from '../status.js';
import { closeSessionMenus, markTool, setSessionBarAction } from '../session/session-bar.js';
import { connectedSocket, ctx, relay } from '../session/session-context.js';
import {
  appliedCaptureText,
  autoCaptureSize as autoSizeFor,
  autoSizeChanged,
  knownPreset,
  mergeCaptureRequest,
  qualityItemFor,
  resolutionItemFor,
  type CapturePartial,
  type CapturePreset,
  type PresetRecord,
  type QualityLevel,
} from './capture-settings.js';
import { VIEW_MODES, type ViewMode } from './layout.js';
import { capture, devicePixelRatioOf } from './picture-state.js';
import { layoutRemoteSurface, surfaceParts } from './surface.js';

export const CAPTURE_CONFIG_TIMEOUT_MS = 8000;
export const AUTO_RESIZE_DELAY_MS = 1200;

const TEXTS = {
  notConnected: 'Conecte a um Cliente para alterar a resolução',
  fullscreenFailed: 'Não foi possível entrar em tela cheia',
  fitScreenFailed: 'Não foi possível ajustar a janela',
  leavingFullscreen: 'Saindo da tela cheia…',
};

const RESOLUTION_ITEMS = ['capture-auto', 'capture-original', 'capture-1920x1080', 'capture-1600x900', 'capture-1280x720'];
const QUALITY_ITEMS = ['quality-high', 'quality-medium', 'quality-speed'];
const VIEW_ITEMS = ['view-fit', 'view-original', 'view-zoom125', 'view-zoom150'];

/** Marks one item of a group as active and the others not; an empty id unmarks all. */
export function markMenuActive(group: readonly string[], active: string): void {
  for (const item of group) markTool(item, item === active);
}

export function autoCaptureSize(): { maxWidth: number; maxHeight: number; preset: 'auto' } {
  const { stage } = surfaceParts();
  return autoSizeFor(
    { width: stage?.clientWidth ?? 0, height: stage?.clientHeight ?? 0 },
    { width: window.innerWidth, height: window.innerHeight },
    devicePixelRatioOf(),
  );
}

/** The automatic size becomes the "auto" preset's record (its quality stays 88). */
function storeAutoSize(size: { maxWidth: number; maxHeight: number }): void {
  capture.presets.auto = { maxWidth: size.maxWidth, maxHeight: size.maxHeight, jpegQuality: capture.presets.auto?.jpegQuality ?? 88, preset: 'auto' };
}

export async function applyRemoteCaptureConfig(partial: CapturePartial, label?: string): Promise<void> {
  if (!ctx.connected || !connectedSocket()) {
    setStatus('offline', TEXTS.notConnected);
    return;
  }
  const request = mergeCaptureRequest(capture.presets, capture.activeCapturePreset, capture.activeCaptureQuality, partial);
  setStatus('connecting', label || `Aplicando ${request.maxWidth}×${request.maxHeight}…`);
  try {
    const answer = await relay('screen:capture-config', { ...request }, { timeoutMs: CAPTURE_CONFIG_TIMEOUT_MS });
    if (request.preset) capture.activeCapturePreset = request.preset;
    if (capture.activeCapturePreset === 'auto') capture.autoCaptureApplied = { width: request.maxWidth, height: request.maxHeight };
    // Whether the fit view enlarges depends on the preset.
    layoutRemoteSurface();
    markMenuActive(RESOLUTION_ITEMS, resolutionItemFor(capture.activeCapturePreset));
    markTool('fit-screen', capture.activeCapturePreset === 'support-screen');
    markMenuActive(QUALITY_ITEMS, qualityItemFor(capture.activeCaptureQuality));
    setStatus('online', appliedCaptureText(request, answer));
  } catch (error) {
    setStatus('offline', failureMessage(error) || 'Erro remoto');
  }
}

/** 400 ms after an accepted connect: the automatic size at high quality. */
export function applyInitialCapture(): void {
  capture.activeCapturePreset = 'auto';
  capture.activeCaptureQuality = 'high';
  const size = autoCaptureSize();
  storeAutoSize(size);
  void applyRemoteCaptureConfig({ ...size, jpegQuality: 88 }, `Qualidade alta · ${size.maxWidth}×${size.maxHeight}…`);
}

let resizeTimer: ReturnType<typeof setTimeout> | null = null;

function autoResizeWanted(): boolean {
  return capture.activeCapturePreset === 'auto' && ctx.connected;
}

/** Called at the end of every layout: one 1200 ms timer, restarted by each call. */
export function scheduleAutoCaptureResize(): void {
  if (!autoResizeWanted()) return;
  if (resizeTimer) clearTimeout(resizeTimer);
  resizeTimer = setTimeout(() => {
    resizeTimer = null;
    if (!autoResizeWanted()) return;
    const size = autoCaptureSize();
    if (!autoSizeChanged(capture.autoCaptureApplied, size)) return;
    storeAutoSize(size);
    void applyRemoteCaptureConfig(size, `Resolução automática ${size.maxWidth}×${size.maxHeight}…`);
  }, AUTO_RESIZE_DELAY_MS);
}

export function applyRemoteViewMode(mode?: string): void {
  const chosen: ViewMode = (VIEW_MODES as readonly string[]).includes(mode ?? '') ? (mode as ViewMode) : 'fit';
  capture.activeViewMode = chosen;
  const { view, canvas } = surfaceParts();
  if (view) {
    view.classList.toggle('view-fit', chosen === 'fit');
    view.classList.toggle('view-scroll', chosen !== 'fit');
    if (chosen !== 'fit') view.scrollTo?.(0, 0);
  }
  if (canvas) canvas.style.removeProperty('transform');
  layoutRemoteSurface();
  markMenuActive(VIEW_ITEMS, `view-${chosen}`);
}

function presetRecord(preset: CapturePreset): PresetRecord | undefined {
  return capture.presets[preset];
}

function choosePreset(preset: CapturePreset, label: string): void {
  capture.activeCapturePreset = preset;
  const record = presetRecord(preset);
  if (record) void applyRemoteCaptureConfig({ ...record }, label);
}

function chooseAuto(label?: string): void {
  capture.activeCapturePreset = 'auto';
  capture.autoCaptureApplied = null;
  const size = autoCaptureSize();
  storeAutoSize(size);
  void applyRemoteCaptureConfig(size, label ?? `Resolução automática ${size.maxWidth}×${size.maxHeight}…`);
}

function chooseQuality(level: QualityLevel, label: string): void {
  capture.activeCaptureQuality = level;
  void applyRemoteCaptureConfig({ jpegQuality: { high: 88, medium: 78, speed: 48 }[level] }, label);
}

function viewItem(mode: ViewMode, text: string): () => void {
  return () => {
    closeSessionMenus();
    applyRemoteViewMode(mode);
    setStatus('online', text);
  };
}

function nextFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

interface ScreenAnswer {
  ok?: unknown;
  width?: unknown;
  height?: unknown;
  error?: unknown;
}

function screenSize(answer: ScreenAnswer): { width: number; height: number } {
  const width = typeof answer.width === 'number' && answer.width > 0 ? Math.round(answer.width) : 1920;
  const height = typeof answer.height === 'number' && answer.height > 0 ? Math.round(answer.height) : 1080;
  return { width, height };
}

export async function toggleFullscreen(): Promise<void> {
  const on = capture.fullscreenPrev === null;
  try {
    const answer = ((await kelvora.sessionFullscreen({ on })) ?? {}) as ScreenAnswer;
    if (answer.ok !== true) throw new Error(TEXTS.fullscreenFailed);
    applyRemoteViewMode('fit');
    if (on) {
      capture.fullscreenPrev = { preset: capture.activeCapturePreset, quality: capture.activeCaptureQuality };
      const { width, height } = screenSize(answer);
      capture.presets['support-screen'] = { maxWidth: width, maxHeight: height, jpegQuality: 88, preset: 'support-screen' };
      capture.activeCapturePreset = 'support-screen';
      capture.activeCaptureQuality = 'high';
      markTool('fullscreen', true);
      void applyRemoteCaptureConfig({ ...capture.presets['support-screen'] }, `Tela cheia · ${width}×${height} · qualidade alta…`);
    } else {
      const saved = capture.fullscreenPrev;
      capture.fullscreenPrev = null;
      markTool('fullscreen', false);
      capture.activeCaptureQuality = saved?.quality ?? 'high';
      const preset = knownPreset(capture.presets, saved?.preset);
      if (!preset || preset === 'auto') chooseAuto(TEXTS.leavingFullscreen);
      else choosePreset(preset, TEXTS.leavingFullscreen);
    }
    nextFrame(() => applyRemoteViewMode('fit'));
  } catch (error) {
    setStatus('offline', failureMessage(error) || TEXTS.fullscreenFailed);
  }
}

export async function toggleFitScreen(): Promise<void> {
  const on = capture.activeCapturePreset !== 'support-screen';
  try {
    const answer = ((await kelvora.sessionFitScreen({ maximize: on })) ?? {}) as ScreenAnswer;
    if (answer.ok !== true) throw new Error(TEXTS.fitScreenFailed);
    applyRemoteViewMode('fit');
    if (on) {
      capture.monitorFitPrevPreset = capture.activeCapturePreset;
      const { width, height } = screenSize(answer);
      capture.presets['support-screen'] = { maxWidth: width, maxHeight: height, jpegQuality: 78, preset: 'support-screen' };
      capture.activeCapturePreset = 'support-screen';
      markTool('fit-screen', true);
      void applyRemoteCaptureConfig({ ...capture.presets['support-screen'] }, `Tela cheia na resolução do Suporte (${width}×${height})…`);
    } else {
      const remembered = knownPreset(capture.presets, capture.monitorFitPrevPreset);
      const preset = remembered && remembered !== 'support-screen' ? remembered : 'auto';
      capture.monitorFitPrevPreset = null;
      markTool('fit-screen', false);
      choosePreset(preset, `Resolução: ${preset}…`);
    }
    nextFrame(() => applyRemoteViewMode('fit'));
  } catch (error) {
    setStatus('offline', failureMessage(error) || TEXTS.fitScreenFailed);
  }
}

/** The "Ver" menu's view, resolution and quality items and the two icons. */
export function bindCaptureTools(): void {
  setSessionBarAction('view-fit', viewItem('fit', 'Exibição: ajustar à janela'));
  setSessionBarAction('view-original', viewItem('original', 'Exibição: tamanho original (rolagem se precisar)'));
  setSessionBarAction('view-zoom125', viewItem('zoom125', 'Exibição: zoom 125%'));
  setSessionBarAction('view-zoom150', viewItem('zoom150', 'Exibição: zoom 150%'));
  const item = (run: () => void) => () => {
    closeSessionMenus();
    run();
  };
  setSessionBarAction('capture-auto', item(() => chooseAuto()));
  setSessionBarAction('capture-original', item(() => choosePreset('original', 'Aplicando resolução nativa…')));
  setSessionBarAction('capture-1920x1080', item(() => choosePreset('1920x1080', 'Aplicando 1920×1080…')));
  setSessionBarAction('capture-1600x900', item(() => choosePreset('1600x900', 'Aplicando 1600×900…')));
  setSessionBarAction('capture-1280x720', item(() => choosePreset('1280x720', 'Aplicando 1280×720…')));
  setSessionBarAction('quality-high', item(() => chooseQuality('high', 'Qualidade alta…')));
  setSessionBarAction('quality-medium', item(() => chooseQuality('medium', 'Qualidade média…')));
  setSessionBarAction('quality-speed', item(() => chooseQuality('speed', 'Modo velocidade…')));
  setSessionBarAction('fullscreen', () => void toggleFullscreen());
  setSessionBarAction('fit-screen', () => void toggleFitScreen());
}
