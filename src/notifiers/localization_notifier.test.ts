// Where the Myanmar font must be fetched (web), a Myanmar choice switches the app only once it
// is here, so that no Myanmar text is drawn without it.
import { loadMyanmarFont, myanmarFontReady } from '../platform/fonts';
import { getLanguage } from '../storage/mobile_storage';
import { captureLogs } from '../testing/capture_logs';
import { applyLanguageChoice, LocalizationNotifier } from './localization_notifier';

// Jest lifts these mock calls above the imports, so localization_notifier already gets the fakes
// when it loads.
jest.mock('../platform/fonts', () => ({ loadMyanmarFont: jest.fn(), myanmarFontReady: jest.fn() }));
// The last saved language lives in this closure and is not reset between tests, so a test that
// reads it has to make a choice of its own first.
jest.mock('../storage/mobile_storage', () => {
  let stored: string | undefined;
  return { saveLanguage: (language: string) => (stored = language), getLanguage: () => stored };
});

/**
 * A promise runs its executor at once, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a switch that was going to happen
 * has happened by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('choosing Myanmar', () => {
  test.each([
    ['the font loads', (font: ReturnType<typeof deferred>) => font.resolve(), ''],
    ['the font fails', (font: ReturnType<typeof deferred>) => font.reject(new Error('offline')), 'The Myanmar font did not load: offline'],
  ])('waits for the font, then switches (%s); the choice is stored at once', async (_name, finish, logLine) => {
    const font = deferred();
    jest.mocked(myanmarFontReady).mockReturnValue(false);
    jest.mocked(loadMyanmarFont).mockReturnValue(font.promise);
    const logs = captureLogs();
    const notifier = new LocalizationNotifier();
    applyLanguageChoice(notifier, 'Myanmar');
    expect(getLanguage()).toBe('Myanmar');
    await settle();
    // The store already says Myanmar while the app still draws English.
    expect(notifier.locale).toBe('en');
    finish(font);
    await settle();
    expect(notifier.locale).toBe('my');
    // An empty line stands for the case that expects no log entry.
    if (logLine) expect(logs.lines).toContain(logLine);
    logs.stop();
  });

  test('a later choice of English wins over a Myanmar choice still waiting for its font', async () => {
    const font = deferred();
    jest.mocked(myanmarFontReady).mockReturnValue(false);
    jest.mocked(loadMyanmarFont).mockReturnValue(font.promise);
    const notifier = new LocalizationNotifier();
    applyLanguageChoice(notifier, 'Myanmar');
    applyLanguageChoice(notifier, 'English');
    // The English choice raised the counter from 1 to 2, so the first choice's check compares 1
    // with 2 and its late switch is dropped.
    font.resolve();
    await settle();
    expect(notifier.locale).toBe('en');
    expect(getLanguage()).toBe('English');
  });

  test('switches at once when the font is already here', () => {
    jest.mocked(myanmarFontReady).mockReturnValue(true);
    const notifier = new LocalizationNotifier();
    applyLanguageChoice(notifier, 'Myanmar');
    expect(notifier.locale).toBe('my');
  });
});
