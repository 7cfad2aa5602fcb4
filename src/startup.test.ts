/*
 * Drives `runStartup` and `Startup` with small made-up steps and checks in what order they run,
 * what outcome comes back and what is logged. Steps are built as plain objects whose work pushes a
 * label, calls a mock, throws, or waits on a promise that the test settles by hand. Holding such a
 * promise open is how the tests tell a step that is waited for from one that is merely started.
 * The groups go from ordinary, optional and background steps to those run alongside and early,
 * ending with start-up split in two by the first frame.
 */
import { captureLogs } from './testing/capture_logs';
import { runStartup, Startup, type StartupStep } from './startup';

/**
 * `extra` is spread last, so a flag such as `early` or `dependsOn` is set per test while the other
 * optional flags stay absent.
 */
function step(name: string, required: boolean, run: () => unknown, extra: Partial<StartupStep> = {}): StartupStep {
  return { name, required, run, ...extra };
}

describe('start-up runner', () => {
  test('runs waited steps in order, each finishing before the next starts', async () => {
    const order: string[] = [];
    // The 5 ms pause gives the second step time to begin if the runner did not wait; the order
    // would then read 'a start', 'b start'.
    const slow = (label: string) => async () => {
      order.push(`${label} start`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`${label} end`);
    };
    const outcome = await runStartup([step('a', true, slow('a')), step('b', true, slow('b'))]);
    expect(outcome).toEqual({ ok: true });
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end']);
  });

  test('a failed required step stops start-up and names what could not be opened', async () => {
    const later = jest.fn();
    const outcome = await runStartup([
      step('the account database', true, () => {
        // Thrown synchronously, not as a rejection: `runStartup` calls `run` inside its `try`, so
        // both forms end in the same failure outcome.
        throw new Error('disk full');
      }),
      step('the preference store', true, later),
    ]);
    expect(outcome).toEqual({ ok: false, failedStep: 'the account database', message: 'disk full' });
    expect(later).not.toHaveBeenCalled();
  });

  test('a failed optional step is logged, its dependants skipped, and start-up carries on', async () => {
    const logs = captureLogs();
    const token = jest.fn();
    const after = jest.fn();
    // The token step is both in the background and dependent. The runner tests the dependency
    // before the background flag, so the step is skipped instead of being started and left
    // running.
    const outcome = await runStartup([
      step('the push service', false, () => Promise.reject(new Error('no play services'))),
      step('the push token request', false, token, { background: true, dependsOn: 'the push service' }),
      step('local notifications', false, after),
    ]);
    logs.stop();
    expect(outcome).toEqual({ ok: true });
    expect(token).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalled();
    expect(logs.lines.some((line) => line.includes('the push service failed'))).toBe(true);
  });

  test('a background step is not waited for and its failure does not stop start-up', async () => {
    let release: () => void = () => undefined;
    // The promise stays pending until `release` is called, so a runner that waited for this step
    // would never return and the test would time out.
    const background = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const next = jest.fn();
    const outcome = await runStartup([step('token', false, background, { background: true }), step('next', true, next)]);
    expect(outcome).toEqual({ ok: true });
    expect(next).toHaveBeenCalled();
    release();
  });
});

describe('a step run alongside', () => {
  // A promise executor runs synchronously, so `resolve` and `reject` are already set when the
  // object is returned; the `!` only tells the type checker so.
  function deferred() {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  }

  test.each([
    ['opens', (work: ReturnType<typeof deferred>) => work.resolve(), { ok: true }],
    [
      'fails',
      (work: ReturnType<typeof deferred>) => work.reject(new Error('unable to open database file')),
      { ok: false, failedStep: 'the account database', message: 'unable to open database file' },
    ],
  ])('lets the steps after it run at once; its outcome comes later (it %s)', async (_name, finish, later) => {
    const database = deferred();
    const next = jest.fn();
    // The database promise is still pending here. That this `await` returns at all, with `next`
    // called, shows the step was not waited for.
    const outcome = await runStartup([
      step('the account database', true, () => database.promise, { alongside: true }),
      step('the preference store', true, next),
    ]);
    expect(next).toHaveBeenCalled();
    expect(outcome.ok).toBe(true);
    // `alongside` exists only on the successful variant of the outcome, hence the check of `ok`
    // before reading it.
    const alongside = outcome.ok ? outcome.alongside : undefined;
    expect(alongside).toBeDefined();
    finish(database);
    // Even the failing case resolves: the runner turns a required step's rejection into a failure
    // value, so whoever waits on `alongside` reads `ok` and needs no catch.
    await expect(alongside).resolves.toEqual(later);
  });

  test('an optional one that fails is logged and the outcome stays good', async () => {
    const logs = captureLogs();
    const outcome = await runStartup([step('extras', false, () => Promise.reject(new Error('gone')), { alongside: true })]);
    // The log line is written while `alongside` settles, so it has to be awaited before the
    // capture is stopped.
    await expect(outcome.ok ? outcome.alongside : undefined).resolves.toEqual({ ok: true });
    logs.stop();
    expect(logs.lines).toContain('Start-up: extras failed, continuing without it: gone');
  });
});

describe('an early step', () => {
  // The functions are returned after the executor has replaced the two placeholders, so callers
  // get the real ones.
  function gate() {
    let open: () => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const promise = new Promise<void>((resolve, reject) => {
      open = resolve;
      fail = reject;
    });
    return { promise, open, fail };
  }

  /** An early fonts step that notes its start and its end, which comes when `fonts` opens. */
  function earlyFonts(order: string[], fonts: ReturnType<typeof gate>): StartupStep {
    return step(
      'the fonts',
      false,
      () => {
        order.push('fonts start');
        return fonts.promise.then(() => order.push('fonts end'));
      },
      { early: true },
    );
  }
  // A timer fires after the pending promise callbacks have run, so one `settle()` lets the runner
  // go as far as it can before the order is checked.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('starts with the first step and still finishes before the steps after it', async () => {
    const order: string[] = [];
    const database = gate();
    const fonts = gate();
    // Not awaited: the run must stay in progress while the gates are opened one at a time.
    const running = runStartup([
      step('the account database', true, () => {
        order.push('database start');
        return database.promise.then(() => order.push('database end'));
      }),
      step('the preference store', true, () => order.push('preferences')),
      earlyFonts(order, fonts),
      step('the push service', false, () => order.push('push')),
    ]);
    await settle();
    // The database comes first although early steps are set going before the loop: their `run` is
    // put off to a promise callback, while the loop calls the first step directly.
    expect(order).toEqual(['database start', 'fonts start']);
    database.open();
    await settle();
    // The step after the fonts waits for them, the one before does not.
    expect(order).toEqual(['database start', 'fonts start', 'database end', 'preferences']);
    fonts.open();
    expect(await running).toEqual({ ok: true });
    expect(order).toEqual(['database start', 'fonts start', 'database end', 'preferences', 'fonts end', 'push']);
  });

  test('a failure is taken up at its own turn: logged, its dependants skipped', async () => {
    const logs = captureLogs();
    const dependant = jest.fn();
    // The first step lasts one timer turn, so the fonts have already rejected when their turn
    // comes. The error is held until then, and only at that point is it logged and the name marked
    // as failed for the dependant.
    const outcome = await runStartup([
      step('the account database', true, () => settle()),
      step('the fonts', false, () => Promise.reject(new Error('font file missing')), { early: true }),
      step('the font users', false, dependant, { dependsOn: 'the fonts' }),
    ]);
    logs.stop();
    expect(outcome).toEqual({ ok: true });
    expect(dependant).not.toHaveBeenCalled();
    expect(logs.lines).toContain('Start-up: the fonts failed, continuing without it: font file missing');
  });

  test('a required early step that fails stops start-up in its place; an earlier failure wins', async () => {
    const fonts = gate();
    const running = runStartup([
      step('the account database', true, () => Promise.reject(new Error('disk full'))),
      step('the fonts', true, () => fonts.promise, { early: true }),
    ]);
    // Rejected after start-up has already stopped: held, not an unhandled rejection.
    fonts.fail(new Error('font file missing'));
    // The loop returns at the database failure and does not reach the fonts, so their error has no
    // part in the outcome.
    expect(await running).toEqual({ ok: false, failedStep: 'the account database', message: 'disk full' });
    // With the first step passing, the held font error is thrown again at its own turn and, the
    // step being required, becomes the outcome.
    expect(
      await runStartup([
        step('the account database', true, () => undefined),
        step('the fonts', true, () => Promise.reject(new Error('font file missing')), { early: true }),
      ]),
    ).toEqual({ ok: false, failedStep: 'the fonts', message: 'font file missing' });
  });
  test("of the steps after the first frame starts with the first frame's steps, and is waited for in its place after that frame", async () => {
    const order: string[] = [];
    const fonts = gate();
    const startup = new Startup([
      step("the app's settings", true, () => order.push('settings'), { firstFrame: true }),
      step('the preference store', true, () => order.push('preferences')),
      earlyFonts(order, fonts),
      step('the push service', false, () => order.push('push')),
    ]);
    // The first frame does not wait for the fonts.
    expect(await startup.beforeFirstFrame()).toEqual({ ok: true });
    expect(order).toEqual(['settings', 'fonts start']);
    // The second half gets the same map of early steps, keyed by step object. Filtering keeps
    // those objects, so the fonts are found as already started and are just waited for.
    const after = startup.afterFirstFrame();
    await settle();
    expect(order).toEqual(['settings', 'fonts start', 'preferences']);
    fonts.open();
    expect(await after).toEqual({ ok: true });
    // Started once, not again after the frame.
    expect(order).toEqual(['settings', 'fonts start', 'preferences', 'fonts end', 'push']);
  });
});
