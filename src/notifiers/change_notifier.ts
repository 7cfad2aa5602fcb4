export type Listener = () => void;

/** The base of every state holder: listeners are told synchronously on each change. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private changes = 0;

  /** Grows with every notification; a cheap snapshot for subscribers. */
  get changeCount(): number {
    return this.changes;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
