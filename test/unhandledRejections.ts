// Node reports a rejection nobody handled once the turn that made it has ended.
interface RejectionEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}

const node = (globalThis as unknown as { process: RejectionEvents }).process;

/** The rejections left unhandled while `run` ran and during the turn after it. */
export async function unhandledRejectionsDuring(
  run: () => Promise<unknown>,
): Promise<unknown[]> {
  const reasons: unknown[] = [];
  const track = (reason: unknown) => reasons.push(reason);
  node.on('unhandledRejection', track);
  try {
    await run();
    await new Promise<void>(resolve => setImmediate(() => resolve()));
  } finally {
    node.off('unhandledRejection', track);
  }
  return reasons;
}
