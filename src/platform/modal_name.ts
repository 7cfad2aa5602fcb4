/** A platform modal (a date picker, say) is a window of its own on the phone, announced by its content. */
export function useModalName(_active: boolean, _marker: string, _name: string): void {}
