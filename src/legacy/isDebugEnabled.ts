/** The legacy shell's developer-mode switch, held off in this build. */
export function isDebugEnabled(): boolean {
  return false;
}
