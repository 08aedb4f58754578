// A start-up chain: named steps, each waiting for the one before. A failed step is passed over, and
// so is a step whose area has not set its entry yet (no `run`). Pure: no DOM.

export interface StartupStep {
  name: string;
  run?: () => unknown;
}

export type StepOutcome = 'done' | 'failed' | 'absent';

export interface StepReport {
  name: string;
  outcome: StepOutcome;
  error?: unknown;
}

export async function runStartupChain(
  steps: readonly StartupStep[],
  onFailure: (name: string, error: unknown) => void = (name, error) => console.warn(`start-up step ${name} failed`, error),
): Promise<StepReport[]> {
  const reports: StepReport[] = [];
  for (const step of steps) {
    if (!step.run) {
      reports.push({ name: step.name, outcome: 'absent' });
      continue;
    }
    try {
      await step.run();
      reports.push({ name: step.name, outcome: 'done' });
    } catch (error) {
      onFailure(step.name, error);
      reports.push({ name: step.name, outcome: 'failed', error });
    }
  }
  return reports;
}
