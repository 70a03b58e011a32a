export type Listener = () => void;

/** A state object whose changes wake its listeners synchronously. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  /** Bumped on every notification so that subscribed views see a new snapshot. */
  version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
