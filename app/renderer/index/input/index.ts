// Input forwarding plugs into the session page when the page loads; a failure leaves the page
// working without it.
import { bindInputForwarding } from './forwarding.js';

try {
  bindInputForwarding();
} catch (error) {
  console.error('input forwarding not bound', error);
}
