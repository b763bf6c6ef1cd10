// Node's own codecs, as the yardstick for the app's hand-written ones (the app
// itself runs on Hermes and never uses them).
declare const Buffer: {
  from(
    data: string | Uint8Array,
    encoding?: string,
  ): Uint8Array & { toString(encoding?: string): string };
};
declare const require: (name: string) => {
  TextDecoder: new (
    label: string,
    options: { fatal: boolean; ignoreBOM: boolean },
  ) => { decode(bytes: Uint8Array): string };
};

export const nodeBase64 = (bytes: Uint8Array | string): string =>
  Buffer.from(bytes).toString('base64');

export const nodeUtf8Bytes = (text: string): Uint8Array =>
  new Uint8Array(Buffer.from(text, 'utf8'));

/** Strict UTF-8 decoding: throws on anything malformed. */
export function nodeStrictUtf8(bytes: Uint8Array): string {
  const { TextDecoder } = require('util');
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(
    bytes,
  );
}
