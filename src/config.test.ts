import { ConfigError, resolveApiBaseUrl, resolveDebugLog, resolveSchoolSiteUrl } from './config';

describe('deployment settings', () => {
  test.each([
    ['https://school.example/', undefined, 'https://school.example/'],
    ['https://school.example/api', undefined, 'https://school.example/api/'],
    ['http://127.0.0.1:8080/', undefined, 'http://127.0.0.1:8080/'],
    ['http://localhost:8080', undefined, 'http://localhost:8080/'],
    ['http://10.0.2.2:8080/', undefined, 'http://10.0.2.2:8080/'],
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
});
