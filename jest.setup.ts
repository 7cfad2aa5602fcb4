// SafeAreaProvider renders nothing under Jest without the library's own mock.
import { configure } from '@testing-library/react-native';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { setLogSink } from './src/utils/log';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// The app's debug log stays out of the test output; tests that read it capture it.
setLogSink(() => undefined);

// Screen tests wait on a real HTTP server; a busy CI machine may need more than a second.
configure({ asyncUtilTimeout: 5000 });
