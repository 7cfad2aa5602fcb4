/*
 * Drives the hook with actions whose promises the tests settle by hand, so its state can be read
 * in the middle of a run. Each test starts an action inside `act` and keeps the promise of `run`
 * without awaiting it there, since it stays pending until the action settles. A later `act` uses
 * the action's steps or settles it, and the checks after it see the rendered `busy` beside the
 * ref's answer.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useOneAtATime, type ActionSteps } from './use_one_at_a_time';

/** An action held open until the test lets it finish, or fail. */
function heldAction() {
  let finish!: () => void;
  let fail!: (error: Error) => void;
  let steps!: ActionSteps;
  const calls: number[] = [];
  const action = (given: ActionSteps) => {
    steps = given;
    calls.push(calls.length + 1);
    return new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  // These are wrapped in functions because the variables are assigned only once `action` has been
  // called; returned directly they would still be undefined. Calling `finish` or `fail` before the
  // action runs throws.
  return { action, calls, finish: () => finish(), fail: (error: Error) => fail(error), steps: () => steps };
}

const setUp = () => renderHook(() => useOneAtATime());

describe('one action at a time', () => {
  test('a second run while one runs is ignored, and is seen before any render', async () => {
    const { result } = await setUp();
    const first = heldAction();
    const second = heldAction();
    let done!: Promise<void>;
    await act(async () => {
      done = result.current.run(first.action);
      // The same render's run: the state has not been rendered yet, the ref already says so.
      await result.current.run(second.action);
    });
    expect(result.current.isRunning()).toBe(true);
    expect(result.current.busy).toBe(true);
    // The ignored `run` returned before calling its action, so no call was counted.
    expect(second.calls).toEqual([]);

    await act(async () => {
      first.finish();
      await done;
    });
    expect([result.current.busy, result.current.isRunning()]).toEqual([false, false]);

    // Once it has ended, the next one runs.
    await act(async () => {
      void result.current.run(second.action);
    });
    expect(second.calls).toEqual([1]);
  });

  test('showIdle drops the busy state while the action still counts as running', async () => {
    const { result } = await setUp();
    const held = heldAction();
    let done!: Promise<void>;
    await act(async () => {
      done = result.current.run(held.action);
    });
    await act(async () => held.steps().showIdle());
    expect([result.current.busy, result.current.isRunning()]).toEqual([false, true]);
    await act(async () => {
      held.finish();
      await done;
    });
    expect(result.current.isRunning()).toBe(false);
  });

  test('end lets the next action start before the first one has finished', async () => {
    const { result } = await setUp();
    const first = heldAction();
    const second = heldAction();
    let done!: Promise<void>;
    await act(async () => {
      done = result.current.run(first.action);
    });
    await act(async () => first.steps().end());
    expect([result.current.busy, result.current.isRunning()]).toEqual([false, false]);

    await act(async () => {
      void result.current.run(second.action);
    });
    expect(second.calls).toEqual([1]);
    // The first one's late finish does not end the second.
    await act(async () => {
      first.finish();
      await done;
    });
    // The first run's `finally` calls `end` again, but its own `ended` flag is already set, so it
    // returns early. Without that flag it would clear `running` under the second action.
    expect([result.current.busy, result.current.isRunning()]).toEqual([true, true]);
  });

  test('a failing action ends and its failure reaches the caller', async () => {
    const { result } = await setUp();
    const held = heldAction();
    let done!: Promise<void>;
    await act(async () => {
      done = result.current.run(held.action);
    });
    const failure = new Error('no connection');
    await act(async () => {
      held.fail(failure);
      // `run` has a `finally` but no catch, so the very same error object comes through after the
      // state is cleared.
      await expect(done).rejects.toBe(failure);
    });
    expect([result.current.busy, result.current.isRunning()]).toEqual([false, false]);
  });
});
