import {
  BASIC_PURPOSE_VERSION,
  RECIPIENT_VERSION,
  type PrivacyRecord,
} from './privacyRecord';

/** A stored record as the app writes it, with any field replaced or removed (undefined). */
export function recordFields(
  overrides: Partial<Record<keyof PrivacyRecord, unknown>> = {},
): Record<string, unknown> {
  return {
    schema: 1,
    purposeVersion: BASIC_PURPOSE_VERSION,
    recipientVersion: RECIPIENT_VERSION,
    policyVersion: '2024-05-01',
    choice: 'accepted',
    decidedAt: '2024-05-02T08:00:00.000Z',
    withdrawnAt: null,
    source: 'startup',
    ...overrides,
  };
}

export function storedRecord(
  overrides: Partial<Record<keyof PrivacyRecord, unknown>> = {},
): string {
  return JSON.stringify(recordFields(overrides));
}
