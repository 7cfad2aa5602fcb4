import {
  ConfigError,
  resolveApiBaseUrl,
  resolveDebugLog,
  resolveDocumentLimits,
  resolveRequestTimeoutMs,
  resolveSchoolSiteUrl,
} from './config';

describe('deployment settings', () => {
  test.each([
    ['https://school.example/', undefined, 'https://school.example/'],
    ['https://school.example/api', undefined, 'https://school.example/api/'],
    ['http://127.0.0.1:8080/', undefined, 'http://127.0.0.1:8080/'],
    ['http://localhost:8080', undefined, 'http://localhost:8080/'],
    [undefined, 'http://127.0.0.1:4000', 'http://127.0.0.1:4000/'],
    ['', 'https://school.example', 'https://school.example/'],
  ])('base address %p (page origin %p) gives %p', (raw, origin, expected) => {
    expect(resolveApiBaseUrl(raw, origin)).toBe(expected);
  });

  test.each([
    ['http://school.example/', 'must use https'],
    ['ftp://127.0.0.1/', 'must use https'],
    ['not an address', 'not a valid address'],
    [undefined, 'is not set'],
  ])('base address %p is refused: %s', (raw, message) => {
    expect(() => resolveApiBaseUrl(raw, undefined)).toThrow(ConfigError);
    expect(() => resolveApiBaseUrl(raw, undefined)).toThrow(message);
  });

  test('the school site defaults to the origin of the base address and loses a trailing slash', () => {
    expect(resolveSchoolSiteUrl(undefined, 'https://school.example/api/')).toBe('https://school.example');
    expect(resolveSchoolSiteUrl('https://www.school.example/', 'https://school.example/')).toBe('https://www.school.example');
    expect(() => resolveSchoolSiteUrl('http://www.school.example', 'https://school.example/')).toThrow(ConfigError);
  });

  test.each([
    [true, undefined, true],
    [true, '0', true],
    [false, undefined, false],
    [false, '', false],
    [false, '0', false],
    [false, 'true', false],
    [false, '1', true],
    [false, ' 1\n', true],
  ])('debug log in a development build %p with EXPO_PUBLIC_DEBUG_LOG %p: %p', (development, raw, expected) => {
    expect(resolveDebugLog(development, raw)).toBe(expected);
  });

  describe('in a release build', () => {
    const release = (raw: string) => resolveApiBaseUrl(raw, undefined, false);

    test.each(['http://127.0.0.1:8080/', 'http://localhost/', 'http://[::1]:8080/', 'https://school.example/'])('%s is accepted', (raw) =>
      expect(release(raw)).toBe(raw),
    );

    test.each(['http://10.0.2.2:8080/', 'http://192.168.1.5:8080/', 'http://school.example/', 'http://127.0.0.2/'])(
      '%s is refused: only https leaves the machine',
      (raw) => expect(() => release(raw)).toThrow('must use https'),
    );

    test("the emulator's host is accepted in a development build only", () => {
      expect(resolveApiBaseUrl('http://10.0.2.2:8080/', undefined, true)).toBe('http://10.0.2.2:8080/');
      expect(() => resolveSchoolSiteUrl('http://10.0.2.2:8080', 'https://school.example/', false)).toThrow(ConfigError);
    });
  });

  test.each([
    ['https://school.example/api/?x=1', 'query or a fragment'],
    ['https://school.example/?', 'query or a fragment'],
    ['https://school.example/#top', 'query or a fragment'],
    ['https://school.example/api#', 'query or a fragment'],
    ['https://user:secret@school.example/', 'user name or password'],
  ])('%s is refused: %s', (raw, message) => {
    expect(() => resolveApiBaseUrl(raw, undefined)).toThrow(message);
    expect(() => resolveSchoolSiteUrl(raw, 'https://school.example/')).toThrow(message);
  });

  test('the refusal of a user name does not repeat the password', () => {
    expect(() => resolveApiBaseUrl('https://user:secret@school.example/', undefined)).toThrow(/^(?!.*secret)/);
  });

  test.each([
    [undefined, 30000],
    ['', 30000],
    ['45000', 45000],
  ])('request time limit %p gives %p ms', (raw, expected) => {
    expect(resolveRequestTimeoutMs(raw)).toBe(expected);
  });

  test.each(['0', '-5', '1.5', '30s', '600001'])('request time limit %p is refused', (raw) => {
    expect(() => resolveRequestTimeoutMs(raw)).toThrow(ConfigError);
  });

  test.each([
    [{}, { firstByteMs: 30000, stallMs: 20000, maxBytes: 52428800, minBytesPerSecond: 4096, rateWindowMs: 30000 }],
    [
      { firstByteMs: ' 5000 ', stallMs: '', maxBytes: '1000', minBytesPerSecond: '100', rateWindowMs: '4000' },
      { firstByteMs: 5000, stallMs: 20000, maxBytes: 1000, minBytesPerSecond: 100, rateWindowMs: 4000 },
    ],
  ])('document limits %p give %p', (raw, expected) => {
    expect(resolveDocumentLimits(raw)).toEqual(expected);
  });

  test.each([
    [{ firstByteMs: '0' }, 'EXPO_PUBLIC_DOCUMENT_FIRST_BYTE_TIMEOUT_MS'],
    [{ stallMs: '2.5' }, 'EXPO_PUBLIC_DOCUMENT_STALL_TIMEOUT_MS'],
    [{ maxBytes: '50MB' }, 'EXPO_PUBLIC_DOCUMENT_MAX_BYTES'],
    [{ maxBytes: '1073741825' }, 'EXPO_PUBLIC_DOCUMENT_MAX_BYTES'],
    [{ minBytesPerSecond: '0' }, 'EXPO_PUBLIC_DOCUMENT_MIN_BYTES_PER_SECOND'],
    [{ minBytesPerSecond: '1048577' }, 'EXPO_PUBLIC_DOCUMENT_MIN_BYTES_PER_SECOND'],
    [{ rateWindowMs: '30 s' }, 'EXPO_PUBLIC_DOCUMENT_RATE_WINDOW_MS'],
    [{ rateWindowMs: '600001' }, 'EXPO_PUBLIC_DOCUMENT_RATE_WINDOW_MS'],
  ])('document limits %p are refused, naming %s', (raw, name) => {
    expect(() => resolveDocumentLimits(raw)).toThrow(ConfigError);
    expect(() => resolveDocumentLimits(raw)).toThrow(name);
  });
});
