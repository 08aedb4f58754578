// The two panes: this computer's files on the left, the partner's on the right. Each lists one
// folder, keeps its own history and selection, and filters its list from its path box.
import { escapeHtml } from '../../shared/escape-html.js';
import type { DirEntry, DirListing } from '../../shared/fs-records.js';
import { formatMtime, formatSize } from './formats.js';
import { canGoBack, emptyHistory, pushNavHistory, stepBack, type NavHistory } from './nav-history.js';
import type { Side } from './transfer.js';

export const FILTER_DELAY_MS = 220;
const FOLDER_TYPE = 'Pasta de arquivos';

export interface PaneState {
  path: string | null;
  parent: string | null;
  entries: DirEntry[];
  /** Selected entry paths, in the order in which they were selected. */
  selected: Set<string>;
}

export interface PanesDeps {
  /** Lists a folder on the pane's side; null lists the home folder. */
  list(side: Side, folder: string | null): Promise<DirListing>;
  /** The home folder of a side. */
  home(side: Side): Promise<string | null>;
  /** Stores the two folders, not waited for. */
  remember(): void;
}

/** A path box text that names a folder rather than filters: "C:\", "\\server", "/home". */
export function looksLikePath(text: string): boolean {
  return /^[A-Za-z]:[\\/]/.test(text) || text.startsWith('\\\\') || text.startsWith('/');
}

interface PaneView {
  root: HTMLElement;
  list: HTMLElement;
  pathBox: HTMLInputElement;
  back: HTMLButtonElement;
  selection: HTMLElement;
  /** The entries drawn, by row index: the whole folder, or the filtered part of it. */
  shown: DirEntry[];
}

function newPane(): PaneState {
  return { path: null, parent: null, entries: [], selected: new Set() };
}

export class Panes {
  readonly localState = newPane();
  readonly remoteState = newPane();
  filesFocusSide: Side = 'local';
  readonly navHistory: Record<Side, NavHistory> = { local: emptyHistory(), remote: emptyHistory() };
  readonly pathFilterTimers: Record<Side, ReturnType<typeof setTimeout> | null> = { local: null, remote: null };
  private readonly views: Record<Side, PaneView>;

  constructor(private readonly deps: PanesDeps) {
    this.views = { local: this.viewOf('local'), remote: this.viewOf('remote') };
  }

  state(side: Side): PaneState {
    return side === 'local' ? this.localState : this.remoteState;
  }

  /** The selected entries still listed, in the order in which they were selected. */
  selectedEntries(side: Side): DirEntry[] {
    const pane = this.state(side);
    const byPath = new Map(pane.entries.map((entry) => [entry.path, entry]));
    return [...pane.selected].map((path) => byPath.get(path)).filter((entry): entry is DirEntry => !!entry);
  }

  // ===== LOADING =====

  /** Lists a folder (nothing: the home folder) into the pane; a failed listing changes nothing. */
  async load(side: Side, path: string | null, options: { skipHistory?: boolean } = {}): Promise<void> {
    const listing = await this.deps.list(side, path || null);
    const pane = this.state(side);
    pane.path = typeof listing.path === 'string' ? listing.path : null;
    pane.parent = typeof listing.parent === 'string' && listing.parent ? listing.parent : null;
    pane.entries = Array.isArray(listing.entries) ? listing.entries.filter((entry) => entry && typeof entry.path === 'string') : [];
    pane.selected = new Set();
    this.views[side].pathBox.value = pane.path ?? '';
    if (!options.skipHistory) pushNavHistory(this.navHistory[side], pane.path);
    this.renderList(side);
    this.deps.remember();
  }

  loadLocal(path: string | null, options: { skipHistory?: boolean } = {}): Promise<void> {
    return this.load('local', path, options);
  }

  loadRemote(path: string | null, options: { skipHistory?: boolean } = {}): Promise<void> {
    return this.load('remote', path, options);
  }

  /** Refresh: the folder shown again, not recorded; a pane without a folder loads its default. */
  refresh(side: Side): Promise<void> {
    const path = this.state(side).path;
    return path ? this.load(side, path, { skipHistory: true }) : this.load(side, null);
  }

  async goHome(side: Side): Promise<void> {
    const home = await this.deps.home(side);
    await this.load(side, home);
  }

  async goBack(side: Side): Promise<void> {
    const path = stepBack(this.navHistory[side]);
    if (path) await this.load(side, path, { skipHistory: true });
  }

  async goUp(side: Side): Promise<void> {
    const parent = this.state(side).parent;
    if (parent) await this.load(side, parent);
  }

  // ===== DRAWING =====

  /** Draws the pane's list, filtered to names that hold the text when one is given. */
  renderList(side: Side, filter = ''): void {
    const pane = this.state(side);
    const view = this.views[side];
    const needle = filter.toLowerCase();
    view.shown = needle ? pane.entries.filter((entry) => String(entry.name ?? '').toLowerCase().includes(needle)) : [...pane.entries];
    const rows: string[] = [];
    if (pane.parent) {
      rows.push(
        `<div class="ft-row is-parent" role="option" tabindex="0" data-index="-1">` +
          `<span class="c-name"><span class="ft-ico" aria-hidden="true">📁</span><span class="ft-name">..</span></span>` +
          `<span class="c-size"></span><span class="c-type">${FOLDER_TYPE}</span><span class="c-mtime"></span></div>`,
      );
    }
    view.shown.forEach((entry, index) => {
      const type = entry.type || (entry.isDirectory ? FOLDER_TYPE : 'Arquivo');
      const selected = pane.selected.has(entry.path);
      rows.push(
        `<div class="ft-row${selected ? ' is-selected' : ''}" role="option" aria-selected="${selected}" tabindex="0" data-index="${index}">` +
          `<span class="c-name"><span class="ft-ico" aria-hidden="true">${entry.isDirectory ? '📁' : '📄'}</span>` +
          `<span class="ft-name" title="${escapeHtml(entry.name)}">${escapeHtml(entry.name)}</span></span>` +
          `<span class="c-size">${entry.isDirectory ? '' : escapeHtml(formatSize(entry.size))}</span>` +
          `<span class="c-type" title="${escapeHtml(type)}">${escapeHtml(type)}</span>` +
          `<span class="c-mtime">${escapeHtml(formatMtime(entry.mtime))}</span></div>`,
      );
    });
    view.list.innerHTML = rows.join('');
    view.list.scrollTop = 0;
    this.updateSelectionLabel(side);
    this.updateBackButton(side);
  }

  updateSelectionLabel(side: Side): void {
    const pane = this.state(side);
    let bytes = 0;
    for (const entry of this.selectedEntries(side)) if (!entry.isDirectory && entry.size > 0) bytes += entry.size;
    const size = bytes > 0 ? ` ${formatSize(bytes)}` : '';
    this.views[side].selection.textContent = `${pane.selected.size} objeto(s) selecionado(s)${size}`;
  }

  private updateBackButton(side: Side): void {
    this.views[side].back.disabled = !canGoBack(this.navHistory[side]);
  }

  private redrawSelection(side: Side): void {
    const pane = this.state(side);
    const view = this.views[side];
    for (const row of view.list.querySelectorAll<HTMLElement>('.ft-row')) {
      const entry = view.shown[Number(row.dataset.index)];
      const selected = !!entry && pane.selected.has(entry.path);
      row.classList.toggle('is-selected', selected);
      row.setAttribute('aria-selected', String(selected));
    }
    this.updateSelectionLabel(side);
  }

  // ===== PATH BOX =====

  applyPathOrFilter(side: Side): void {
    const text = this.views[side].pathBox.value.trim();
    if (!text) return;
    if (looksLikePath(text)) void this.load(side, text).catch(() => undefined);
    else this.renderList(side, text);
  }

  schedulePathFilter(side: Side): void {
    const pending = this.pathFilterTimers[side];
    if (pending) clearTimeout(pending);
    this.pathFilterTimers[side] = setTimeout(() => {
      this.pathFilterTimers[side] = null;
      const text = this.views[side].pathBox.value.trim();
      if (text && !looksLikePath(text)) this.renderList(side, text);
    }, FILTER_DELAY_MS);
  }

  // ===== CONTROLS =====

  bind(actions: { makeFolder(side: Side): void; deleteSelected(side: Side): void }): void {
    for (const side of ['local', 'remote'] as const) {
      const view = this.views[side];
      const quiet = (run: () => Promise<void>) => () => void run().catch(() => undefined);
      const act = (name: string, run: () => void) => view.root.querySelector(`[data-act="${name}"]`)?.addEventListener('click', run);
      act('home', quiet(() => this.goHome(side)));
      act('back', quiet(() => this.goBack(side)));
      act('up', quiet(() => this.goUp(side)));
      act('refresh', quiet(() => this.refresh(side)));
      act('mkdir', () => actions.makeFolder(side));
      act('delete', () => actions.deleteSelected(side));

      view.root.addEventListener('mousedown', () => {
        this.filesFocusSide = side;
      });
      view.pathBox.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          this.applyPathOrFilter(side);
        }
      });
      view.pathBox.addEventListener('input', () => this.schedulePathFilter(side));

      view.list.addEventListener('click', (event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>('.ft-row');
        if (!row) return;
        this.filesFocusSide = side;
        const index = Number(row.dataset.index);
        if (index === -1) {
          void this.goUp(side).catch(() => undefined);
          return;
        }
        const entry = view.shown[index];
        if (!entry) return;
        const pane = this.state(side);
        if (event.ctrlKey || event.shiftKey || event.metaKey) {
          if (pane.selected.has(entry.path)) pane.selected.delete(entry.path);
          else pane.selected.add(entry.path);
        } else {
          pane.selected = new Set([entry.path]);
        }
        this.redrawSelection(side);
      });
      view.list.addEventListener('dblclick', (event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>('.ft-row');
        const entry = row ? view.shown[Number(row.dataset.index)] : undefined;
        if (entry?.isDirectory) void this.load(side, entry.path).catch(() => undefined);
      });
    }
  }

  private viewOf(side: Side): PaneView {
    const root = document.querySelector<HTMLElement>(`.ft-pane[data-side="${side}"]`)!;
    return {
      root,
      list: root.querySelector<HTMLElement>('.ft-list')!,
      pathBox: root.querySelector<HTMLInputElement>('.ft-path-input')!,
      back: root.querySelector<HTMLButtonElement>('[data-act="back"]')!,
      selection: root.querySelector<HTMLElement>('.ft-selection')!,
      shown: [],
    };
  }
}
