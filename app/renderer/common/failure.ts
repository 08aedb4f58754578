// The message a failed request or a raised error carries, or "" when it has none, so callers can
// fall back to their own wording.

export function failureMessage(error: unknown): string {
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return '';
}
