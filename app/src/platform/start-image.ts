/** Whether the start image has closed yet, for the screen controls of the browser and the shells. */
export interface StartImageLatch {
  /** Resolves once `close` has been called. */
  readonly closed: Promise<void>;
  close(): void;
}

export function startImageLatch(alreadyClosed: boolean): StartImageLatch {
  let close = (): void => undefined;
  const closed = alreadyClosed ? Promise.resolve() : new Promise<void>((resolve) => (close = resolve));
  return { closed, close: () => close() };
}
