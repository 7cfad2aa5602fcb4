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
   * Started together with the first step of start-up instead of after the one before it (its
   * work only fetches and needs nothing from them), so its files come in while the first frame
   * is made; still finished before the steps after it begin. Not for a step that depends on
   * another.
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
  /**
   * The loading screen's first frame needs it. Every other step runs after that frame
   * (`Startup`), in the order given.
   */
  firstFrame?: boolean;
  run: (context: StartupContext) => unknown;
}

/** What a step may wait for besides the steps before it. */
export interface StartupContext {
  /** Settles once the first screen after the loading screen (login or dashboard) has been drawn. */
  firstScreenDrawn: Promise<void>;
}

export type StartupFailure = { ok: false; failedStep: string; message: string };

export type StartupOutcome =
  | {
      ok: true;
      /** Settles when the steps run alongside have finished: a failure of a required one ends the app there. */
      alongside?: Promise<{ ok: true } | StartupFailure>;
    }
  | StartupFailure;

/** Early steps already under way, with their outcomes held for their own turns. */
type EarlySteps = Map<StartupStep, Promise<{ error: unknown } | undefined>>;

function startEarly(steps: StartupStep[], context: StartupContext): EarlySteps {
  // An early step's outcome is taken up at its own turn; until then a failure is only held.
  const started: EarlySteps = new Map();
  for (const step of steps) {
    if (step.early && !step.background && !step.dependsOn) {
      started.set(
        step,
        Promise.resolve()
          .then(() => step.run(context))
          .then(
            () => undefined,
            (error: unknown) => ({ error }),
          ),
      );
    }
  }
  return started;
}

/**
 * Runs the steps in order, waiting for each unless it runs in the background. `started`: the
 * early steps another run has already started (by default this run starts its own).
 */
export async function runStartup(
  steps: StartupStep[],
  context: StartupContext = { firstScreenDrawn: Promise.resolve() },
  started: EarlySteps = startEarly(steps, context),
): Promise<StartupOutcome> {
  const run = (step: StartupStep) => () => step.run(context);
  const failed = new Set<string>();
  const alongside: Promise<StartupFailure | undefined>[] = [];
  for (const step of steps) {
    if (step.dependsOn && failed.has(step.dependsOn)) {
      log(`Start-up: ${step.name} skipped because ${step.dependsOn} is not available`);
      continue;
    }
    try {
      if (step.background) {
        Promise.resolve()
          .then(run(step))
          .catch((error: unknown) => log(`Start-up: ${step.name} failed: ${describeError(error)}`));
        continue;
      }
      if (step.alongside) {
        alongside.push(
          Promise.resolve()
            .then(run(step))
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
        await step.run(context);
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

/**
 * One run of start-up: first the steps the loading screen's first frame needs, then, once that
 * frame is up, all the others. Each half runs once, whoever asks.
 */
export class Startup {
  private readonly context: StartupContext;
  private markDrawn: () => void = () => undefined;
  private before: Promise<StartupOutcome> | null = null;
  private after: Promise<StartupOutcome> | null = null;
  private early: EarlySteps | null = null;

  constructor(private readonly steps: StartupStep[]) {
    this.context = { firstScreenDrawn: new Promise<void>((resolve) => (this.markDrawn = resolve)) };
  }

  /** The steps the first frame needs; the early steps of both halves start with them. */
  beforeFirstFrame(): Promise<StartupOutcome> {
    this.early ??= startEarly(this.steps, this.context);
    this.before ??= runStartup(
      this.steps.filter((step) => step.firstFrame),
      this.context,
      this.early,
    );
    return this.before;
  }

  /** Every step (the first frame's ones first); call it once that frame has been drawn. */
  afterFirstFrame(): Promise<StartupOutcome> {
    this.after ??= this.beforeFirstFrame().then((outcome) =>
      outcome.ok
        ? runStartup(
            this.steps.filter((step) => !step.firstFrame),
            this.context,
            this.early ?? undefined,
          )
        : outcome,
    );
    return this.after;
  }

  /** The first screen after the loading screen has been drawn. */
  firstScreenDrawn(): void {
    this.markDrawn();
  }
}
