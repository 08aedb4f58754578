// Every text from a partner, the server or the user passes through here before it enters markup.
// The ampersand goes first, so no entity is escaped twice; the single quote is left as it is, so
// markup built with it must quote attributes with double quotes.

export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
