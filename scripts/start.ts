// `npm start`: the stand-in relay server with one stand-in partner, and the program pointed at it, so a
// new user on one machine has a working program to try. The terminal shows the partner's ID and
// password, and stands in for the desktop pieces that have no window here: the tray menu, message
// boxes and file dialogs, plus screenshots of every window.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { startLinuxProgram, type LinuxProgram } from '../app/start-linux.js';
import { DEFAULT_BUILD_SETTINGS } from '../app/shared/settings.js';
import { startStandinPartner, startStandinServer, type StandinPartner, type StandinServer } from '../standin/index.js';
import { buildPages } from './build-pages.js';

const ROOT = process.cwd();
const DATA = resolve(process.env.QUORVEX_DEMO_DIR ?? join(ROOT, '.data'));
const STANDIN_PORT = Number(process.env.QUORVEX_STANDIN_PORT ?? 8443);

await buildPages();

let server: StandinServer | null = null;
let partner: StandinPartner | null = null;
try {
  server = await startStandinServer({ port: STANDIN_PORT, dataDir: join(DATA, 'standin') });
  partner = await startStandinPartner({ serverUrl: server.url, caFile: server.caFile, workDir: join(DATA, 'partner-home') });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  // A stand-in already runs there (an earlier start): the program below hands over to that start's
  // program and ends.
}
const serverUrl = server?.url ?? `https://localhost:${STANDIN_PORT}`;
const caFile = server?.caFile ?? join(DATA, 'standin', 'ca.pem');

// Against the stand-in no ICE server is named: video candidates stay on this machine.
const env = { ...process.env, QUORVEX_PRODUCTION_SERVER_URL: serverUrl, QUORVEX_EXTRA_CA_FILE: caFile, QUORVEX_ICE_SERVERS: '' };
const running: LinuxProgram = await startLinuxProgram({
  env,
  settings: { ...DEFAULT_BUILD_SETTINGS, productionServerUrl: serverUrl, iceServers: [] },
  extraCaFile: caFile,
  shell: {
    onExit: (code) => {
      void Promise.all([partner?.close(), server?.close()]).finally(() => process.exit(code));
    },
  },
});
const { shell, main } = running;
if (!main.gotLock) {
  console.log('O Quorvex já está em execução: a janela dele foi trazida à frente.');
  process.exit(0);
}
await main.ready;

console.log('');
console.log(`Servidor de teste: ${serverUrl}`);
if (partner) console.log(`Parceiro de teste: ID ${partner.id}   senha ${partner.password}`);
console.log(`Janelas: ${shell.headless ? 'sem tela (headless); use "foto" para vê-las' : 'no Chromium desta tela'}`);
console.log('Comandos: bandeja [n] · caixa [n] · foto · janelas · sair');

const shots = join(DATA, 'screenshots');

async function screenshot(): Promise<void> {
  mkdirSync(shots, { recursive: true });
  for (const window of shell.getAllWindows()) {
    const path = join(shots, `${window.role}-${window.id}.png`);
    await (await shell.pageOf(window)).screenshot({ path });
    console.log(`  ${path}${window.isVisible() ? '' : ' (oculta)'}`);
  }
}

function tray() {
  return shell.trays.find((model) => !model.isDestroyed()) ?? null;
}

async function watchMessageBoxes(): Promise<void> {
  for (;;) {
    await shell.messageBoxes.waitForOpen();
    const box = shell.messageBoxes.oldest();
    if (!box) continue;
    console.log(`\n[${box.title}] ${box.message}${box.detail ? `\n${box.detail}` : ''}`);
    console.log(`  botões: ${(box.buttons ?? ['OK']).map((label, index) => `${index}=${label}`).join('  ')}  (caixa n)`);
    await new Promise((done) => setTimeout(done, 100));
  }
}
void watchMessageBoxes();

const input = createInterface({ input: process.stdin, output: process.stdout, terminal: false });
input.on('line', (line) => {
  const [command, argument] = line.trim().split(/\s+/);
  void (async () => {
    switch (command) {
      case 'bandeja': {
        const model = tray();
        if (!model) return console.log('  sem ícone na bandeja');
        const labels = model.labels();
        if (argument === undefined) return labels.forEach((label, index) => console.log(`  ${index} ${label}`));
        const label = labels[Number(argument)];
        if (!label || label === '-') return console.log('  item inexistente');
        model.clickItem(label);
        return;
      }
      case 'caixa':
        if (shell.messageBoxes.openCount === 0) return console.log('  nenhuma caixa aberta');
        shell.messageBoxes.answer(Number(argument ?? 0));
        return;
      case 'foto':
        return screenshot();
      case 'janelas':
        for (const window of shell.getAllWindows()) console.log(`  ${window.id} ${window.role} ${window.isVisible() ? 'visível' : 'oculta'}`);
        return;
      case 'sair':
        main.quit();
        return;
      case '':
      case undefined:
        return;
      default:
        console.log('  comandos: bandeja [n] · caixa [n] · foto · janelas · sair');
    }
  })().catch((error: unknown) => console.log(`  falhou: ${error instanceof Error ? error.message : String(error)}`));
});
input.on('close', () => {
  // Without a terminal (input closed), the program keeps running until it is quit or stopped.
});
process.on('SIGINT', () => main.quit());
process.on('SIGTERM', () => main.quit());
