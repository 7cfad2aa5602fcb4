// SafeAreaProvider renders nothing under Jest without the library's own mock.
import { configure } from '@testing-library/react-native';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { forgetSecretsForTests, setLogSink } from './src/utils/log';

// FlashList measures nothing under Jest: give the list a phone-sized window and rows of 100.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = () => ({ x: 0, y: 0, width: 400, height: 900 });
  return {
    ...actual,
    measureParentSize: jest.fn(window),
    measureFirstChildLayout: jest.fn(window),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 100 })),
  };
});

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// The app's debug log stays out of the test output; tests that read it capture it.
setLogSink(() => undefined);
// Credentials seen by one test are not hidden in the next one's lines.
afterEach(() => forgetSecretsForTests());

// Screen tests wait on a real HTTP server; a busy CI machine may need more than a second.
configure({ asyncUtilTimeout: 5000 });
