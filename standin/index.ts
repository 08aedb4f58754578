// The stand-in relay server, the stand-in partner edition and the scripted technician, for tests and
// local runs.
export { startStandinServer, type StandinServer, type StandinServerOptions } from './server/standin-server.js';
export { StandinStore } from './server/store.js';
export { startStandinPartner, type StandinPartner, type StandinPartnerOptions } from './partner/standin-partner.js';
export { connectTechnician, RelayRefused, type TechnicianClient } from './technician/technician-client.js';
