/** On the phone the list's own pull-to-refresh does the reloading: no app bar button. */
export function useRefreshButton(_active: boolean, _onRefresh: () => void): void {}
