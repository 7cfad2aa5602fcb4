/** Phones have no Escape key: their back key reaches dialogs through the dialog itself. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
