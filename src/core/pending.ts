/** An operation that "never completes": its promise stays pending for good. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}
