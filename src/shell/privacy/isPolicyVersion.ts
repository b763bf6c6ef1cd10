import { daysInMonth } from '../../foundation/dateTime';

const POLICY_VERSION = /^(\d{4})-(\d{2})-(\d{2})(?:\.\d{1,3})?$/;

/** "YYYY-MM-DD" naming a real calendar day, optionally ".N" with one to three digits. */
export function isPolicyVersion(value: unknown): boolean {
  if (typeof value !== 'string') {
    return false;
  }
  const match = POLICY_VERSION.exec(value);
  if (match === null) {
    return false;
  }
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)
  );
}
