/*
 * Drives the information list and its document viewer through the rendered app, against a local
 * test server and a fake of the native PDF modules. A test sets the reply for the list or for a
 * document, opens the list on a fresh device and then checks the screen, the requests the server
 * received and the files left in the fake cache. The reply functions and the fake are shared by
 * the tests and reset before each one. A reply must be in place before the action that requests
 * it.
 */
import '../../testing/native_mocks';

import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { setAppSettings } from '../../testing/app_settings';
import { requestAt, type Reply } from '../../testing/test_server';
import { SchoolInfomationNotifier } from '../../notifiers/school_information_notifier';
import { fakePdfNative, resetFakePdfNative } from '../../testing/fake_pdf_native';
import { held } from '../../testing/held';
import { freshDevice, renderApp, serveTestFile, tap, type StoredPreferences } from '../../testing/app_harness';
import { DOCUMENT_FAILED } from '../../const/app_texts';
import { pressBackKey } from '../../testing/back_key';

// Jest lifts these calls above the imports, so the factories load the fake themselves instead of
// using the imported binding. Both mocks come from the same module as fakePdfNative, which is how
// the tests can see the downloads and the props of the view.
jest.mock('react-native-blob-util', () => jest.requireActual('../../testing/fake_pdf_native').fakeBlobUtilModule);
jest.mock('react-native-pdf', () => jest.requireActual('../../testing/fake_pdf_native').fakePdfModule);

const LIST_PATH = '/api/student/information';
const OPEN_LIST = { initialRoute: { name: 'SchoolInformation' as const } };
/**
 * A token is stored on purpose: the check that a download carries no access-token header would
 * prove nothing on a signed-out device.
 */
const SIGNED_IN: StoredPreferences = { token: 'tok-1', stdId: 345, userId: 7 };
/**
 * Just enough text to begin and end like a PDF. The native view is a fake, so there is no need for
 * pages that could be drawn.
 */
const A_PDF = '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n';

/**
 * Functions and not values, because the server calls them when a request arrives. A test can swap
 * the reply between two requests, or return a promise to keep a request waiting.
 */
let listReply: () => Reply | Promise<Reply>;
let documentReply: (path: string) => Reply | Promise<Reply>;

/**
 * One server plays both the API and the school web site. The list path gets the list reply, paths
 * outside /api/ count as documents, and other API calls get a 404, so a test need not prepare
 * them.
 */
const service = serveTestFile((request) => {
  // The query is cut off before comparing, so "/api/student/information?id=345" still matches
  // LIST_PATH. The default only satisfies the type, as split returns at least one part here.
  const [path = ''] = request.url.split('?');
  if (path === LIST_PATH) return listReply();
  if (!path.startsWith('/api/')) return documentReply(path);
  return { status: 404, json: {} };
});
const { sent } = service;

let site = '';
/**
 * Does nothing until the settings are replaced, so afterAll can call it even when beforeAll failed
 * early.
 */
let restoreSettings: () => void = () => undefined;
beforeAll(() => {
  // The base address is read from the server once the suite is set up. A slash at its end is
  // removed because the tests build expected addresses as site plus "/documents/a.pdf", and two
  // slashes would not match.
  site = service.server.baseUrl.replace(/\/$/, '');
  restoreSettings = setAppSettings({ EXPO_PUBLIC_API_BASE_URL: service.server.baseUrl, EXPO_PUBLIC_SCHOOL_SITE_URL: site });
});
afterAll(() => restoreSettings());

// Tests overwrite the replies and fill the fake cache. Without this reset, a held or failing reply
// would carry over into the next test.
beforeEach(() => {
  resetFakePdfNative();
  listReply = () => ({ json: { message: [] } });
  documentReply = () => ({ contentType: 'application/pdf', raw: A_PDF });
});

/**
 * Undefined leaves a field out of the JSON, while null is sent as null. So group(undefined) has
 * neither type nor data, and group(null, []) sends a null type with an empty list.
 */
const group = (type: string | null | undefined, data?: unknown) => {
  const json: Record<string, unknown> = { student_id: 345, data };
  if (type !== undefined) json.type = type;
  if (data === undefined) delete json.data;
  return json;
};
const doc = (name: string, url: string) => ({ name, url });

/**
 * The order matters: the reply and the stored session must be ready before rendering, because the
 * page starts its load as it opens. It also replaces listReply, so a test that needs a failing
 * first load cannot use it.
 */
async function openList(message: unknown[], preferences: StoredPreferences = SIGNED_IN) {
  listReply = () => ({ json: { message } });
  await freshDevice(preferences);
  return renderApp(OPEN_LIST);
}

/**
 * getAllByTestId throws when nothing matches, so the tests that expect no groups query the screen
 * directly.
 */
const groups = () => screen.getAllByTestId('school-group');
/**
 * Both lookups are limited to the one group. The text is read from the children prop, so a group
 * without a type gives an empty string instead of a failed text search.
 */
const headerOf = (element: ReturnType<typeof groups>[number]) => ({
  icon: within(element).getByLabelText(/ icon$/).props.accessibilityLabel,
  text: within(element).getByRole('header').props.children,
});
/**
 * The query form returns an empty array for a group without documents, where the get form would
 * throw.
 */
const documentNames = (element: ReturnType<typeof groups>[number]) =>
  within(element)
    .queryAllByTestId('school-document')
    .map((row) => row.props.accessibilityLabel as string);

// Under Jest the pull indicator renders without its props; the list's scroll view still holds them.
const pullIndicator = (): RefreshControlProps =>
  (screen.getByTestId('school-information-list').props.refreshControl as ReactElement<RefreshControlProps>).props;

describe('loading the list', () => {
  // "policies" and "Announcements" differ from the known types by one letter and must fall back to
  // the key information icon. This guards against a comparison that ignores case or accepts a
  // prefix.
  test('shows the groups in the order of the reply, each with the icon of its exact type', async () => {
    await openList([
      group('Key Information', [doc('Fees', '/documents/fees.pdf')]),
      group('Policies', [doc('Handbook', '/documents/a.pdf'), doc('Uniform', '/documents/b.pdf')]),
      group('policies', []),
      group('Announcement', [doc('Calendar', '/documents/c.pdf')]),
      group('Announcements', []),
    ]);
    // Waits for the load to finish; the checks that follow read the screen at once.
    await screen.findByText('Handbook');
    expect(groups().map(headerOf)).toEqual([
      { icon: 'Key information icon', text: 'Key Information' },
      { icon: 'Policies icon', text: 'Policies' },
      { icon: 'Key information icon', text: 'policies' },
      { icon: 'Announcement icon', text: 'Announcement' },
      { icon: 'Key information icon', text: 'Announcements' },
    ]);
    expect(groups().map(documentNames)).toEqual([['Fees'], ['Handbook', 'Uniform'], [], ['Calendar'], []]);
  });

  test.each([
    ['without "data"', undefined],
    ['with "data": null', null],
    ['with "data": []', []],
  ])('a group %s shows its header and no document rows', async (_name, data) => {
    await openList([group('Policies', data), group('Announcement', [doc('Calendar', '/documents/c.pdf')])]);
    // The second group is there to be waited for. Once its row is visible the reply has been
    // rendered, so the missing rows of the first group are a real result and not an early look.
    await screen.findByText('Calendar');
    expect(headerOf(groups()[0]!)).toEqual({ icon: 'Policies icon', text: 'Policies' });
    expect(documentNames(groups()[0]!)).toEqual([]);
  });

  test('a group without "type" shows the key information icon and no header text; a document without "name" an empty title; never "null"', async () => {
    await openList([group(undefined, [{ url: '/documents/a.pdf' }]), group(null, [{ name: null, url: '/documents/b.pdf' }])]);
    // Headers and titles are empty here, so there is no text to wait for and the number of groups
    // is used instead.
    await waitFor(() => expect(groups()).toHaveLength(2));
    expect(groups().map(headerOf)).toEqual([
      { icon: 'Key information icon', text: '' },
      { icon: 'Key information icon', text: '' },
    ]);
    expect(groups().map(documentNames)).toEqual([[''], ['']]);
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });

  // One bad entry spoils the whole reply: in the case with the numeric type the first group is
  // valid, and still no group may be shown.
  test.each([
    ['"message" not an array', () => ({ json: { message: { type: 'Policies' } } })],
    ['no "message"', () => ({ json: { data: [] } })],
    ['a "type" that is a number', () => ({ json: { message: [group('Policies', []), { type: 3 }] } })],
    ['"data" as an object', () => ({ json: { message: [{ type: 'Policies', data: { name: 'x', url: '/x.pdf' } }] } })],
    ['a document "url" that is a number', () => ({ json: { message: [group('Policies', [{ name: 'x', url: 5 }])] } })],
    ['status 401', () => ({ status: 401, json: { message: [] } })],
    ['status 500', () => ({ status: 500, json: { message: [] } })],
    ['an HTML page', () => ({ contentType: 'text/html', raw: '<html><body>Maintenance</body></html>' })],
  ])('%s shows "Something wrong" and nothing else, and the holder keeps the list it had', async (_name, reply) => {
    const { registry } = await openList([group('Policies', [doc('Handbook', '/documents/a.pdf')])]);
    await screen.findByText('Handbook');
    // Swapped only after the first load has succeeded, so the failure hits the refresh and there
    // is an earlier list to keep.
    listReply = reply;
    // The handler is called directly and not through a user event, so act is needed to flush the
    // state updates it causes.
    await act(async () => {
      pullIndicator().onRefresh?.();
    });
    expect(await screen.findByText('Something wrong')).toBeTruthy();
    expect(screen.queryByText('Handbook')).toBeNull();
    expect(screen.queryAllByTestId('school-group')).toHaveLength(0);
    // The screen hides the groups after the failure, yet the holder must still have them, so this
    // reads the holder and not the screen.
    expect(registry.get(SchoolInfomationNotifier).list.map((item) => item.type)).toEqual(['Policies']);
  });

  test('a first load that fails shows "Something wrong" with no list and no retry', async () => {
    // Set up by hand because openList would put a successful reply in place.
    listReply = () => ({ status: 500, json: {} });
    await freshDevice(SIGNED_IN);
    await renderApp(OPEN_LIST);
    expect(await screen.findByText('Something wrong')).toBeTruthy();
    expect(screen.queryByTestId('school-information-list')).toBeNull();
    // One request in total shows that the failure did not start another load.
    expect(sent(LIST_PATH)).toHaveLength(1);
  });
});

describe('pull-to-refresh', () => {
  test('the list bounces at its ends', async () => {
    await openList([group('Policies', [])]);
    await screen.findByTestId('school-group');
    const list = screen.getByTestId('school-information-list');
    expect(list.props).toEqual(expect.objectContaining({ bounces: true, alwaysBounceVertical: true, overScrollMode: 'always' }));
  });
});

describe('opening a document', () => {
  test.each([
    ['a path with a slash', '/documents/a@2x.pdf', '/documents/a@2x.pdf'],
    ['a path without one', 'documents/a.pdf', '/documents/a.pdf'],
    ['an "@host" path', '@evil.example/x.pdf', '/@evil.example/x.pdf'],
    ['a scheme-relative path', '//evil.example/x.pdf', '//evil.example/x.pdf'],
  ])('%s downloads from the school site with no headers, and shows it in the native view', async (_name, url, path) => {
    await openList([group('Policies', [doc('Handbook', url)])]);
    await tap(await screen.findByRole('button', { name: 'Handbook' }));
    const view = await screen.findByTestId('native-pdf');
    // Taking the rest as well proves that a single tap causes a single download.
    const [download, ...more] = fakePdfNative.downloads;
    expect(more).toHaveLength(0);
    // Narrows the type for the lines below and gives a readable message when nothing was fetched.
    if (download === undefined) throw new Error('The document was not downloaded');
    expect(download.method).toBe('GET');
    expect(download.url).toBe(`${site}${path}`);
    expect(download.headers).toBeUndefined();
    // The certificate of the site is checked, by the download and by the view.
    expect(download.options.trusty).toBe(false);
    expect(fakePdfNative.pdfProps[0]?.trustAllCerts).toBe(false);
    // The fake records what the app asked for; this looks at what reached the server, whose
    // headers are name and value pairs.
    const request = requestAt(sent(path));
    expect(request.headers.map(([name]) => name)).not.toContain('access-token');
    // The file has to stay in the cache while it is on screen, and the label shows that the view
    // was given that very file.
    expect(fakePdfNative.cachedFiles()).toHaveLength(1);
    expect(view.props.accessibilityLabel).toContain(fakePdfNative.cachedFiles()[0]);
  });

  test('a document without "url", or with an empty one, does not open', async () => {
    await openList([group('Policies', [{ name: 'No path' }, { name: 'Empty path', url: '' }])]);
    for (const name of ['No path', 'Empty path']) {
      const row = await screen.findByRole('button', { name });
      expect(row).toBeDisabled();
      // Pressed although disabled, to show that the press has no effect besides the disabled look.
      await userEvent.press(row);
    }
    expect(screen.queryByTestId('native-pdf')).toBeNull();
    expect(fakePdfNative.downloads).toHaveLength(0);
  });

  test('back returns to the list unchanged, without a new request, and the downloaded file is gone', async () => {
    await openList([group('Policies', [doc('Handbook', '/documents/a.pdf'), doc('Uniform', '/documents/b.pdf')])]);
    await tap(await screen.findByRole('button', { name: 'Uniform' }));
    await screen.findByTestId('native-pdf');
    expect(fakePdfNative.cachedFiles()).toHaveLength(1);
    expect(await pressBackKey()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('native-pdf')).toBeNull());
    expect(groups().map(documentNames)).toEqual([['Handbook', 'Uniform']]);
    // Still the request of the first load: coming back must not fetch the list again.
    expect(sent(LIST_PATH)).toHaveLength(1);
    // The file may be removed a little after the view has gone, hence the wait.
    await waitFor(() => expect(fakePdfNative.cachedFiles()).toEqual([]));
  });

  test('leaving while the download runs cancels it and keeps no file', async () => {
    // Keeps the document request open until release is called, so the test can leave in the middle
    // of the download.
    const download = held<Reply>();
    documentReply = () => download.promise;
    try {
      await openList([group('Policies', [doc('Handbook', '/documents/a.pdf')])]);
      await tap(await screen.findByRole('button', { name: 'Handbook' }));
      expect(await screen.findByLabelText('Loading')).toBeTruthy();
      // Without this wait, back could be pressed before the request was sent, and no running
      // download would be cancelled.
      await waitFor(() => expect(sent('/documents/a.pdf')).toHaveLength(1));
      expect(await pressBackKey()).toBe(true);
      await screen.findByRole('button', { name: 'Handbook' });
      expect(fakePdfNative.downloads[0]?.cancelled).toBe(true);
      // The reply now comes after the cancel. A late document must not leave a file behind either.
      download.release({ contentType: 'application/pdf', raw: A_PDF });
      await waitFor(() => expect(fakePdfNative.cachedFiles()).toEqual([]));
    } finally {
      // Also reached when a check above fails, so that the server is not left with a request
      // waiting for its reply.
      download.release({ contentType: 'application/pdf', raw: A_PDF });
    }
  });

  // The first two cases fail by status. The third names no failing status, so it must be refused
  // for its content, and the last brings no reply at all.
  test.each([
    ['a missing document (404)', () => ({ status: 404, contentType: 'text/html', raw: '<html>Not found</html>' })],
    ['a server failure (500)', () => ({ status: 500, json: {} })],
    ['a file that is not a PDF', () => ({ contentType: 'text/html', raw: '<html><body>Sign in first</body></html>' })],
    ['a connection dropped before the reply', () => ({ drop: true })],
  ])('%s shows the failure text, keeps no file, and back still works', async (_name, reply) => {
    documentReply = reply;
    await openList([group('Policies', [doc('Handbook', '/documents/a.pdf')])]);
    await tap(await screen.findByRole('button', { name: 'Handbook' }));
    expect(await screen.findByText(DOCUMENT_FAILED)).toBeTruthy();
    expect(screen.queryByTestId('native-pdf')).toBeNull();
    await waitFor(() => expect(fakePdfNative.cachedFiles()).toEqual([]));
    expect(await pressBackKey()).toBe(true);
    expect(await screen.findByRole('button', { name: 'Handbook' })).toBeTruthy();
    expect(sent(LIST_PATH)).toHaveLength(1);
  });

  test('a file gone from the cache before it is shown gives the failure text, and back still works', async () => {
    await openList([group('Policies', [doc('Handbook', '/documents/a.pdf')])]);
    // Must come before the tap, since it affects the next file the fake stores. The download
    // itself succeeds here and the failure arises when the file is to be shown.
    fakePdfNative.loseNextFile();
    await tap(await screen.findByRole('button', { name: 'Handbook' }));
    expect(await screen.findByText(DOCUMENT_FAILED)).toBeTruthy();
    expect(fakePdfNative.cachedFiles()).toEqual([]);
    expect(await pressBackKey()).toBe(true);
    expect(await screen.findByRole('button', { name: 'Handbook' })).toBeTruthy();
  });

  // The table is built before beforeAll has run, when site is still empty, so the addresses hold
  // the word SITE and the test puts the real value in later. The last two addresses begin with the
  // school's address as text but name a different host, so comparing prefixes alone would let them
  // through.
  test.each([
    ['another host', 'https://evil.example/x.pdf'],
    ['the site host with credentials in front of another', `${'SITE'}@evil.example/x.pdf`],
    ['a longer host name', `${'SITE'}.evil.example/x.pdf`],
  ])('a viewer opened with an address on %s shows the failure text and fetches nothing', async (_name, address) => {
    await freshDevice(SIGNED_IN);
    // Opens the viewer route directly. Through the list, documentAddress would put the school site
    // in front and the viewer's own check would not be reached.
    await renderApp({ initialRoute: { name: 'SchoolInformationPdf', params: { title: 'Odd', address: address.replace('SITE', site) } } });
    expect(await screen.findByText(DOCUMENT_FAILED)).toBeTruthy();
    expect(fakePdfNative.downloads).toHaveLength(0);
    // Calls to the API are allowed; a request outside /api/ would mean that a document was
    // fetched.
    expect(service.server.requests.filter((request) => !request.url.startsWith('/api/'))).toHaveLength(0);
  });
});
