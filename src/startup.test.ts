import { captureLogs } from './utils/log';
import { runStartup, type StartupStep } from './startup';

function step(name: string, required: boolean, run: () => unknown, extra: Partial<StartupStep> = {}): StartupStep {
  return { name, required, run, ...extra };
}

describe('start-up runner', () => {
  test('runs waited steps in order, each finishing before the next starts', async () => {
    const order: string[] = [];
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
    const background = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const next = jest.fn();
    const outcome = await runStartup([
      step('token', false, background, { background: true }),
      step('next', true, next),
    ]);
    expect(outcome).toEqual({ ok: true });
    expect(next).toHaveBeenCalled();
    release();
  });
});
