export const MAX_DOCUMENT_REQUEST_IDS = 256;

/**
 * The `ruvo-rn` request ids one page document has used, and the signal that
 * ends every request of that document still running when the document goes.
 */
export class RuvoDocumentRequests {
  private key = '';
  // Sets, not records: a page chooses the ids, and "__proto__" is one of them.
  private readonly ids = new Set<string>();
  private readonly pending = new Set<string>();
  private controller = new AbortController();

  /** The document's signal, or null when the request must not run. */
  claim(key: string, requestId: string): AbortSignal | null {
    if (key !== this.key) {
      this.retire();
      this.key = key;
    }
    if (this.ids.has(requestId)) {
      return null;
    }
    if (this.ids.size >= MAX_DOCUMENT_REQUEST_IDS) {
      const oldestFinished = this.oldestFinished();
      if (oldestFinished === undefined) {
        return null;
      }
      this.ids.delete(oldestFinished);
    }
    this.ids.add(requestId);
    this.pending.add(requestId);
    return this.controller.signal;
  }

  finish(key: string, requestId: string): void {
    if (key === this.key) {
      this.pending.delete(requestId);
    }
  }

  retire(): void {
    this.controller.abort();
    this.controller = new AbortController();
    this.key = '';
    this.ids.clear();
    this.pending.clear();
  }

  private oldestFinished(): string | undefined {
    // a Set iterates in insertion order: the first finished id is the oldest
    for (const id of this.ids) {
      if (!this.pending.has(id)) {
        return id;
      }
    }
    return undefined;
  }
}
