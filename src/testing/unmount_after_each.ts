// The screens a test rendered are unmounted the moment it ends. The library's own clean-up lets
// the timers run once more first, and an animation frame or a reply that lands then updates a
// screen outside act(), which React reports as a warning for every such test.
import { cleanup } from '@testing-library/react-native/pure';

afterEach(() => cleanup());
