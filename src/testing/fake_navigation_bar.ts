// Test stand-in for expo-navigation-bar, whose Android side is native only: it keeps the bar's
// visibility as the system would and takes only the two values the module knows.
type Visibility = 'visible' | 'hidden';

const state = { visibility: 'visible' as Visibility };

export const fakeNavigationBar = {
  get visibility(): Visibility {
    return state.visibility;
  },
  reset(): void {
    state.visibility = 'visible';
  },
};

export const fakeNavigationBarModule = {
  setVisibilityAsync: jest.fn(async (visibility: Visibility): Promise<void> => {
    if (visibility !== 'visible' && visibility !== 'hidden') throw new TypeError(`Unknown visibility: ${String(visibility)}`);
    state.visibility = visibility;
  }),
  getVisibilityAsync: jest.fn(async (): Promise<Visibility> => state.visibility),
};
