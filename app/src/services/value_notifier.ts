/** A value that tells its listeners when it changes; setting the same value again tells no one. */
export class ValueNotifier<T> {
  private _value: T;
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // A copy: a listener may remove itself (or another) while being told.
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Returns the function that removes the listener again (handy for a React effect's cleanup). */
  addListener(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: (value: T) => void): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}
