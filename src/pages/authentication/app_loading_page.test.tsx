/*
 * Renders the whole app against a local test server and checks what the first route lets the user
 * see: the child, the upgrade card or the error text. Each test that needs a particular reply sets
 * it before rendering, because the version check goes out without any tap. The tests then wait for
 * a text that belongs to one outcome and, where a mix-up would matter, check that another
 * outcome's text is absent.
 */
import '../../testing/native_mocks';

import { screen, waitFor, userEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { freshDevice, renderApp, serveTestFile, useServer } from '../../testing/app_harness';
import { requestAt, startTestServer } from '../../testing/test_server';
import { captureLogs } from '../../testing/capture_logs';

/**
 * An empty object carries no need_update, so a test that sets no answer of its own does not get
 * past the gate.
 */
const service = serveTestFile(() => ({ json: {} }));

beforeEach(() => {
  // The spy keeps the upgrade button from opening a real link, and the cleared call list makes the
  // "opens nothing" check count this test's calls alone.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.mocked(Linking.openURL).mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('version gate', () => {
  // The gate compares strictly with false, so a missing field, null data and an empty object all
  // end at the card. A value of the wrong type ends at the error instead: neither the text "false"
  // nor 0 passes for false.
  test.each([
    ['need_update false', { status: 'ok', data: { need_update: false } }, 'child'],
    ['need_update true', { data: { need_update: true, url: 'https://store.example/app' } }, 'card'],
    ['need_update missing', { data: { version: '2.0.0' } }, 'card'],
    ['data null', { data: null }, 'card'],
    ['empty object', {}, 'card'],
    ['need_update as text', { data: { need_update: 'false' } }, 'error'],
    ['need_update as a number', { data: { need_update: 0 } }, 'error'],
  ])('%s', async (_name, json, outcome) => {
    await freshDevice();
    service.server.answer(() => ({ json }));
    await renderApp();
    if (outcome === 'child') {
      expect(await screen.findByText('Login Teams Mail')).toBeTruthy();
    } else if (outcome === 'card') {
      expect(await screen.findByText("It's time to upgrade")).toBeTruthy();
      expect(screen.queryByText('Login Teams Mail')).toBeNull();
    } else {
      expect(await screen.findByText('Something wrong')).toBeTruthy();
      expect(screen.queryByText("It's time to upgrade")).toBeNull();
    }
  });

  test('asks with the installed version and the device type, each twice, without a token', async () => {
    // The token is stored on purpose: without one, its absence from the headers would prove
    // nothing.
    await freshDevice({ token: 'stored-token' });
    service.server.answer(() => ({ json: { data: { need_update: false } } }));
    await renderApp();
    await waitFor(() => expect(service.server.requests.length).toBeGreaterThan(0));
    const checks = service.server.requests.filter((seen) => seen.url.includes('check_version'));
    expect(checks).toHaveLength(1);
    const request = requestAt(checks);
    expect(request.method).toBe('POST');
    // The version part may be anything, even empty, since the page sends an empty version when the
    // installed one cannot be read.
    expect(request.url).toMatch(
      /^\/api\/check_version\?current_version=[^&]*&device_type=android&current_version=[^&]*&device_type=android$/,
    );
    expect(request.headers.map(([name]) => name)).not.toContain('access-token');
  });

  test('the upgrade button opens the store address and logs it', async () => {
    await freshDevice();
    service.server.answer(() => ({ json: { data: { need_update: true, url: 'https://store.example/app' } } }));
    await renderApp();
    const logs = captureLogs();
    await userEvent.press(await screen.findByLabelText('Upgrade Now'));
    logs.stop();
    expect(Linking.openURL).toHaveBeenCalledWith('https://store.example/app');
    expect(logs.lines).toContain('???https://store.example/app');
    expect(screen.getByText("It's time to upgrade")).toBeTruthy();
  });

  test('without a store address the button opens nothing', async () => {
    await freshDevice();
    service.server.answer(() => ({ json: { data: null } }));
    await renderApp();
    const logs = captureLogs();
    await userEvent.press(await screen.findByLabelText('Upgrade Now'));
    logs.stop();
    expect(Linking.openURL).not.toHaveBeenCalled();
    // With null data the address falls back to an empty string, so the logged line is the three
    // question marks alone.
    expect(logs.lines).toContain('???');
  });

  test.each([
    ['a 500 status', () => ({ status: 500, json: { error: 'down' } })],
    ['an HTML page', () => ({ contentType: 'text/html', raw: '<html>maintenance</html>' })],
  ])('%s shows "Something wrong"', async (_name, reply) => {
    await freshDevice();
    service.server.answer(reply);
    await renderApp();
    expect(await screen.findByText('Something wrong')).toBeTruthy();
  });

  test('no network shows "Something wrong"', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more.
    const closed = await startTestServer();
    await closed.close();
    const restore = useServer(closed.baseUrl);
    try {
      await freshDevice();
      await renderApp();
      expect(await screen.findByText('Something wrong')).toBeTruthy();
    } finally {
      // Later tests need the shared server back, even when an expectation above throws.
      restore();
    }
  });

  test('a stored token makes the dashboard the child, whether or not the service would accept it', async () => {
    await freshDevice({ token: 'expired-token', userId: 3 });
    // Everything except the version check is refused, which shows that the stored token alone
    // picks the dashboard as the child.
    service.server.answer((request) =>
      request.url.startsWith('/api/check_version') ? { json: { data: { need_update: false } } } : { status: 401, json: {} },
    );
    await renderApp();
    expect(await screen.findByTestId('unread-badge')).toBeTruthy();
    expect(screen.queryByText('Login Teams Mail')).toBeNull();
  });
});
