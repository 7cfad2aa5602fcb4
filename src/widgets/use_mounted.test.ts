/*
 * Renders the hook alone and reads its ref as the component comes and goes.
 */
import { renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { useMounted } from './use_mounted';

test('is true while the component is mounted and false once it has gone', async () => {
  const { result, unmount } = await renderHook(() => useMounted());
  // The ref object is kept here, so the read after unmount sees what the effect's cleanup wrote.
  const mounted = result.current;
  expect(mounted.current).toBe(true);
  await unmount();
  expect(mounted.current).toBe(false);
});

test('is true again after the strict mode unmounts and remounts the component', async () => {
  const { result } = await renderHook(() => useMounted(), { wrapper: StrictMode });
  expect(result.current.current).toBe(true);
});
