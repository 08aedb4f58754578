import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newTransferTimer, progressView, TransferProgress, type ProgressHost } from '../../../../app/renderer/files-transfer/progress.js';

test('the dialog: no speed for the first 0.2 s, the file and batch lines, and the batch bar held below 100 % until the end', () => {
  const timer = { ...newTransferTimer(), startedAt: 1000, bytesDone: 0, bytesTotal: 3 * 1024, fileIndex: 1, fileCount: 3, fileName: '/home/ana/a.txt' };
  const first = progressView(timer, 1150, '', false);
  assert.equal(first.title, 'Fazer o upload dos arquivos para Computador remoto');
  assert.equal(first.batchHeading, 'Copiar 1 de 3 arquivo(s)');
  assert.equal(first.fileLine, '(0 B de 0 B) 0 Bytes/s · resta --:--');
  assert.equal(first.batchLine, '0 B de 3.00 kB · 0 Bytes/s · resta --:--');
  assert.equal(first.filePercent, 0);

  // The estimate fell short: more bytes done than estimated.
  const past = { ...timer, direction: 'download' as const, bytesDone: 4096, fileDone: 1024, fileTotal: 2048, fileIndex: 4, fileCount: 3 };
  const running = progressView(past, 3000, 'cliente-pc', false);
  assert.equal(running.title, 'Fazer o download dos arquivos de cliente-pc');
  assert.equal(running.batchHeading, 'Copiar 4 de 4 arquivo(s)');
  assert.equal(running.fileLine, '(1.00 kB de 2.00 kB) 2.00 kB/s · resta 00:01');
  assert.equal(running.batchLine, '4.00 kB de 3.00 kB · 2.00 kB/s · resta --:--');
  assert.equal(running.batchPercent, 99);
  assert.equal(running.filePercent, 50);
  assert.equal(progressView(past, 3000, 'cliente-pc', true).batchPercent, 100);
});

test('the page stays busy through every update and is freed only by the end of the copy', () => {
  const events: string[] = [];
  let busy = false;
  const later: Array<() => void> = [];
  const host: ProgressHost = {
    now: () => 0,
    setBusy: (value) => {
      busy = value;
    },
    showDialog: () => events.push('show'),
    closeDialog: () => events.push('close'),
    paint: () => events.push('paint'),
    log: (text) => events.push(`log ${text}`),
    setTimer: (run) => {
      later.push(run);
      return () => later.splice(later.indexOf(run), 1);
    },
  };
  const progress = new TransferProgress(host);
  progress.beginTransferProgress('Enviando…', 100, { fileCount: 2 });
  progress.updateTransferProgress(150, 100, 'Enviando a.txt');
  assert.equal(busy, true, 'reaching the estimate does not end the copy');
  progress.setProgress(100, 'Envio concluído · 150 B · 00:00');
  assert.equal(busy, false);
  assert.deepEqual(events, ['show', 'paint', 'paint', 'log Envio concluído · 150 B · 00:00', 'paint']);
  // A new copy begun within the 400 ms keeps its dialog.
  progress.beginTransferProgress('Baixando…', 10);
  assert.equal(later.length, 0);
  progress.endTransferProgress();
  assert.deepEqual(events.slice(-3), ['show', 'paint', 'close']);
});
