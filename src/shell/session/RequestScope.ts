/*
 * Puts a permission check and a shared abort set around a transport. A request is checked before
 * it is sent and again when its answer arrives, and both refusals throw the same PRIVACY_REQUIRED
 * error. Closing is permanent, since nothing sets the flag back.
 */
import { nativeAPITransport } from './nativeAPITransport';
import type {
  Transport,
  TransportAnswer,
  TransportOptions,
} from './TransportAnswer';

export const PRIVACY_REQUIRED = 'PRIVACY_REQUIRED';

/** Wraps a transport so that one `close()` abandons every request in flight and refuses later ones. */
export class RequestScope {
  private readonly inFlight = new Set<AbortController>();
  private isClosed = false;

  constructor(
    private readonly transport: Transport = nativeAPITransport,
    private readonly allowed: () => boolean = () => true,
  ) {}

  get closed(): boolean {
    return this.isClosed;
  }

  /** Stays bound to this scope when handed to others. */
  readonly fetch = async (
    address: string,
    options: TransportOptions = {},
  ): Promise<TransportAnswer> => {
    const callerSignal = options.signal;
    if (this.isClosed || !this.allowed() || callerSignal?.aborted) {
      throw new Error(PRIVACY_REQUIRED);
    }
    const handle = new AbortController();
    const forward = () => handle.abort();
    this.inFlight.add(handle);
    callerSignal?.addEventListener('abort', forward);
    try {
      const answer = await this.transport(address, {
        ...options,
        signal: handle.signal,
      });
      // State may have changed during the await, so an answer that arrives after a close, a
      // caller's abort or a lost permission is thrown away.
      if (this.isClosed || !this.allowed() || handle.signal.aborted) {
        throw new Error(PRIVACY_REQUIRED);
      }
      return answer;
    } finally {
      this.inFlight.delete(handle);
      callerSignal?.removeEventListener('abort', forward);
    }
  };

  close(): void {
    // Set before aborting, so code that an abort triggers already finds the scope closed.
    this.isClosed = true;
    const handles = [...this.inFlight];
    this.inFlight.clear();
    for (const handle of handles) {
      handle.abort();
    }
  }
}
