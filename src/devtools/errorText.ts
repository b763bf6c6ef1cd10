/** An error in its text form, as alerts show it: "Error: " and the message for an ordinary error. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // a value without a text form (a null-prototype record)
    return Object.prototype.toString.call(error);
  }
}

/** An error's bare message; its text form when it has none, and a fixed text when even that is empty. */
export function errorMessage(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? error.message
      : undefined;
  if (typeof message === 'string' && message !== '') {
    return message;
  }
  return errorText(error) || '未知错误';
}
