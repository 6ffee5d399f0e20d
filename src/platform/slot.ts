// One installed implementation of a facility: the app installs it at start-up, services read it.
export function slot<T>(missing: string) {
  let current: T | null = null;
  return {
    /** null removes it (tests). */
    install(impl: T | null): void {
      current = impl;
    },
    get(): T {
      if (!current) throw new Error(missing);
      return current;
    },
  };
}
