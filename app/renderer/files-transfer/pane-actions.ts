// New folder and delete, for either pane. A typed folder name is checked like a listed one before it
// is joined to the pane's folder.
import type { ConfirmRequest, FormField } from './dialogs.js';
import { entryNameProblem, invalidNameLine, isDirectChild } from './safe-names.js';
import type { Side } from './transfer.js';

export interface PaneActionDeps {
  path(side: Side): string | null;
  selectedPaths(side: Side): string[];
  reload(side: Side): Promise<void>;
  ensureDir(side: Side, path: string): Promise<unknown>;
  remove(side: Side, path: string): Promise<unknown>;
  join(folder: string, name: string): Promise<string>;
  log(message: string): void;
  confirm(request: ConfirmRequest): Promise<boolean>;
  form(request: { title: string; fields: FormField[] }): Promise<Record<string, string> | null>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

export function createPaneActions(deps: PaneActionDeps) {
  async function makeFolder(side: Side): Promise<void> {
    const folder = deps.path(side);
    if (!folder) return;
    const values = await deps.form({
      title: 'Nova pasta',
      fields: [{ key: 'name', label: 'Nome da pasta', required: true, placeholder: 'Nova pasta' }],
    });
    if (!values) return;
    const name = values.name ?? '';
    try {
      if (entryNameProblem(name, folder)) {
        deps.log(invalidNameLine(name));
        return;
      }
      const path = await deps.join(folder, name);
      if (!isDirectChild(folder, path, name)) {
        deps.log(invalidNameLine(name));
        return;
      }
      await deps.ensureDir(side, path);
      deps.log(`Pasta criada: ${name}`);
      await deps.reload(side).catch(() => undefined);
    } catch (error) {
      deps.log(messageOf(error) || 'Falha ao criar pasta');
    }
  }

  async function deleteSelected(side: Side): Promise<void> {
    const paths = deps.selectedPaths(side);
    if (paths.length === 0) return;
    const confirmed = await deps.confirm({
      title: 'Excluir itens',
      message: `Excluir ${paths.length} item(ns) permanentemente?`,
      confirmLabel: 'Excluir',
      cancelLabel: 'Cancelar',
      danger: true,
      icon: '🗑',
    });
    if (!confirmed) return;
    for (const path of paths) {
      try {
        await deps.remove(side, path);
      } catch (error) {
        deps.log(messageOf(error) || `Falha ao excluir ${path}`);
      }
    }
    await deps.reload(side).catch(() => undefined);
  }

  return { makeFolder, deleteSelected };
}
