import { isPolicyVersion } from './isPolicyVersion';

function revisionOf(version: string): number {
  const dot = version.indexOf('.');
  return dot === -1 ? 0 : Number(version.slice(dot + 1));
}

/** Whether a decision taken under `stored` still holds for the `configured` policy version. */
export function policyVersionCovers(
  stored: unknown,
  configured: unknown,
): boolean {
  if (
    typeof stored !== 'string' ||
    typeof configured !== 'string' ||
    !isPolicyVersion(stored) ||
    !isPolicyVersion(configured)
  ) {
    return false;
  }
  // fixed-width YYYY-MM-DD: text order is date order
  const storedDate = stored.slice(0, 10);
  const configuredDate = configured.slice(0, 10);
  if (storedDate !== configuredDate) {
    return storedDate > configuredDate;
  }
  return revisionOf(stored) >= revisionOf(configured);
}
