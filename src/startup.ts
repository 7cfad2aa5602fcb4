import { log } from './utils/log';
import { describeError } from './utils/describe_error';

export interface StartupStep {
  /** What the step opens, as the start-up error screen names it. */
  name: string;
  /** A required step stops start-up when it fails; an optional one is logged and skipped. */
  required: boolean;
  /** Not waited for: started and left running. */
  background?: boolean;
  /**
   * Started together with the first step instead of after the one before it (its work only
   * fetches and needs nothing from them); still finished before the steps after it begin.
   * Not for a step that depends on another.
   */
  early?: boolean;
  /**
   * Started in its turn but not waited for: the steps after it, and the shell, go on meanwhile
   * (what needs its work waits for it there). A failure still counts as the step's: see
   * `alongside` of the outcome. Not for a step that later steps depend on by name.
   */
  alongside?: boolean;
  /** Skipped when the step of this name failed. */
  dependsOn?: string;
  run: () => unknown;
}

export type StartupFailure = { ok: false; failedStep: string; message: string };

export type StartupOutcome =
  | {
      ok: true;
      /** Settles when the steps run alongside have finished: a failure of a required one ends the app there. */
      alongside?: Promise<{ ok: true } | StartupFailure>;
    }
  | StartupFailure;

/** Runs the steps in order, waiting for each unless it runs in the background. */
export async function runStartup(steps: StartupStep[]): Promise<StartupOutcome> {
  const failed = new Set<string>();
  // An early step's outcome is taken up at its own turn; until then a failure is only held.
  const started = new Map<StartupStep, Promise<{ error: unknown } | undefined>>();
  for (const step of steps) {
    if (step.early && !step.background && !step.dependsOn) {
      started.set(
        step,
        Promise.resolve()
          .then(step.run)
          .then(
            () => undefined,
            (error: unknown) => ({ error }),
          ),
      );
    }
  }
  const alongside: Promise<StartupFailure | undefined>[] = [];
  for (const step of steps) {
    if (step.dependsOn && failed.has(step.dependsOn)) {
      log(`Start-up: ${step.name} skipped because ${step.dependsOn} is not available`);
      continue;
    }
    try {
      if (step.background) {
        Promise.resolve()
          .then(step.run)
          .catch((error: unknown) => log(`Start-up: ${step.name} failed: ${describeError(error)}`));
        continue;
      }
      if (step.alongside) {
        alongside.push(
          Promise.resolve()
            .then(step.run)
            .then(
              () => undefined,
              (error: unknown): StartupFailure | undefined => {
                if (step.required) return { ok: false, failedStep: step.name, message: describeError(error) };
                log(`Start-up: ${step.name} failed, continuing without it: ${describeError(error)}`);
                return undefined;
              },
            ),
        );
        continue;
      }
      const early = started.get(step);
      if (early) {
        const result = await early;
        if (result) throw result.error;
      } else {
        await step.run();
      }
    } catch (error) {
      if (step.required) return { ok: false, failedStep: step.name, message: describeError(error) };
      failed.add(step.name);
      log(`Start-up: ${step.name} failed, continuing without it: ${describeError(error)}`);
    }
  }
  if (alongside.length === 0) return { ok: true };
  const finished = Promise.all(alongside).then((outcomes) => outcomes.find((outcome) => outcome !== undefined) ?? { ok: true as const });
  return { ok: true, alongside: finished };
}
