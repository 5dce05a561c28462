// The state of a cell that holds the outcome of a request: running, its value, or its failure.
export type AsyncValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return { kind: 'loading' };
  },
  data<T>(value: T): AsyncValue<T> {
    return { kind: 'data', value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { kind: 'error', error };
  },
  /** Runs `request` and gives its outcome as a value; never rejects. */
  async guard<T>(request: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await request());
    } catch (error) {
      return AsyncValue.error(error);
    }
  },
};
