/** A single stored text: what the session controller and its neighbours keep. */
export interface TextStore {
  /** The stored text, or null when there is none. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}
