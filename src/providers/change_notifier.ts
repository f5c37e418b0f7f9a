type Listener = () => void;

/** An observable holder: screens subscribe and redraw whenever it notifies. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  // Holders change their records in place, so views key on this counter rather than on identity.
  private version = 0;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get changeCount(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
