// `npm run standin [-- --port N] [--data FOLDER]`: the stand-in server with one stand-in partner, for
// local runs and demonstrations. Prints where to reach them and runs until stopped.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startStandinPartner } from './partner/standin-partner.js';
import { startStandinServer } from './server/standin-server.js';

const DEFAULT_PORT = 8443;

function defaultDataDir(): string {
  return join(process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'quorvex-standin');
}

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: String(DEFAULT_PORT) },
    data: { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port: not a port number: ${values.port}`);
  process.exit(2);
}
const dataDir = resolve(values.data ?? defaultDataDir());

const server = await startStandinServer({ port, dataDir, log: (line) => console.error(`[standin] ${line}`) });
const partner = await startStandinPartner({ serverUrl: server.url, caFile: server.caFile, workDir: join(dataDir, 'partner-home') });

console.log(`Servidor:  ${server.url}`);
console.log(`CA:        ${server.caFile}`);
console.log(`Parceiro:  ID ${partner.id}  senha ${partner.password}`);
console.log(`Pasta:     ${partner.home}`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await partner.close();
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
