// Each pane's folder history: a stack and the index of the folder shown. Back only; no Forward.

export interface NavHistory {
  stack: string[];
  index: number;
}

export function emptyHistory(): NavHistory {
  return { stack: [], index: -1 };
}

/** Records a folder: nothing for an empty path or the current one; a newer branch drops what was ahead. */
export function pushNavHistory(history: NavHistory, path: string | null | undefined): void {
  if (!path || history.stack[history.index] === path) return;
  history.stack.splice(history.index + 1);
  history.stack.push(path);
  history.index = history.stack.length - 1;
}

export function canGoBack(history: NavHistory): boolean {
  return history.index > 0;
}

/** Moves one step back and gives that folder; the move stands even when its load then fails. */
export function stepBack(history: NavHistory): string | null {
  if (!canGoBack(history)) return null;
  history.index -= 1;
  return history.stack[history.index] ?? null;
}
