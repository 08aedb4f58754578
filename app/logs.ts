// The program's two plain-text logs in the system's temporary folder: one line per event, the time in
// ISO 8601 (UTC, milliseconds, "Z"), a blank, the message. Appended, never trimmed; a failed append is
// ignored, since a log must never break what it records.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

export const CAPTURE_LOG_NAME = 'kelvora-support-capture.log';
export const INPUT_LOG_NAME = 'kelvora-input.log';

export type LogLine = (message: string) => void;

export function logLine(message: string, now: Date = new Date()): string {
  return `${now.toISOString()} ${message}\n`;
}

export function createLog(path: string, clock: () => Date = () => new Date()): LogLine {
  return (message) => {
    try {
      appendFileSync(path, logLine(message, clock()), 'utf8');
    } catch {
      // Ignored on purpose.
    }
  };
}

export function captureLogPath(tempDir: string): string {
  return join(tempDir, CAPTURE_LOG_NAME);
}

export function inputLogPath(tempDir: string): string {
  return join(tempDir, INPUT_LOG_NAME);
}
