/** An error as the example screens print it: "Kind: message", or the value's text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return `${error.name}: ${error.message}`;
  }
  try {
    return String(error);
  } catch {
    // a value without a text form (a null-prototype record)
    return Object.prototype.toString.call(error);
  }
}
