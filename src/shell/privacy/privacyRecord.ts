/*
 * Defines the stored form of a privacy decision, with strict reading, fixed-order writing and a
 * test of whether the decision is still current. Reading checks shape and dates but not whether
 * the versions are up to date; that is left to the currency check, which needs the configured
 * policy version. A record can therefore parse well and still not be current.
 */
import { policyVersionCovers } from './policyVersionCovers';
import { parseDateTime } from '../../foundation/dateTime';

/**
 * Compared by equality with the stored value, so changing this or RECIPIENT_VERSION makes earlier
 * records no longer current, though they still parse.
 */
export const BASIC_PURPOSE_VERSION = 'ruvo-shell-basic-v1';
export const RECIPIENT_VERSION = 'ruvo-shell-recipients-v1';
export const PRIVACY_STORAGE_KEY = 'ruvo.shell.privacy.v1';
/**
 * Counted in string length units and checked before JSON.parse, so an oversized text is never
 * parsed.
 */
export const PRIVACY_RECORD_MAX_LENGTH = 4096;

/** "YYYY-MM-DD", optionally ".N" (one to three digits); checked by isPolicyVersion. */
export type PolicyVersion = string;

/**
 * The list serves both the type and the run-time check in isOneOf, so the two cannot drift apart.
 */
export const PRIVACY_CHOICES = ['accepted', 'declined', 'withdrawn'] as const;
export type PrivacyChoice = (typeof PRIVACY_CHOICES)[number];

export const PRIVACY_SOURCES = ['startup', 'restricted', 'settings'] as const;
export type PrivacySource = (typeof PRIVACY_SOURCES)[number];

/**
 * A withdrawn choice requires withdrawnAt; the parser also lets the other choices carry a time
 * there.
 */
export interface PrivacyRecord {
  readonly schema: 1;
  readonly purposeVersion: string;
  readonly recipientVersion: string;
  readonly policyVersion: string;
  readonly choice: PrivacyChoice;
  readonly decidedAt: string;
  readonly withdrawnAt: string | null;
  readonly source: PrivacySource;
}

/** ISO 8601 date-time with a zone, on a real calendar day. */
export function isIsoDateTime(value: unknown): boolean {
  return parseDateTime(value) !== null;
}

function isOneOf<T extends string>(
  values: readonly T[],
  value: unknown,
): value is T {
  return (
    typeof value === 'string' && (values as readonly string[]).includes(value)
  );
}

/** The stored text as a record, or null for anything that is not one; never throws. */
export function parsePrivacyRecord(text: unknown): PrivacyRecord | null {
  if (
    typeof text !== 'string' ||
    text.length === 0 ||
    text.length > PRIVACY_RECORD_MAX_LENGTH
  ) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // typeof gives "object" for null and for arrays too, so both need their own test before the
  // fields are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return null;
  }
  const raw = value as Record<string, unknown>;
  const {
    schema,
    purposeVersion,
    recipientVersion,
    policyVersion,
    choice,
    decidedAt,
    withdrawnAt,
    source,
  } = raw;
  if (
    schema !== 1 ||
    !isOneOf(PRIVACY_CHOICES, choice) ||
    !isOneOf(PRIVACY_SOURCES, source) ||
    typeof purposeVersion !== 'string' ||
    typeof recipientVersion !== 'string' ||
    typeof policyVersion !== 'string' ||
    typeof decidedAt !== 'string' ||
    !isIsoDateTime(decidedAt) ||
    !(withdrawnAt === null || isIsoDateTime(withdrawnAt)) ||
    (choice === 'withdrawn' && withdrawnAt === null)
  ) {
    return null;
  }
  // Built field by field so unknown keys are dropped. The cast is needed because isIsoDateTime
  // returns a plain boolean and does not narrow the type.
  return {
    schema: 1,
    purposeVersion,
    recipientVersion,
    policyVersion,
    choice,
    decidedAt,
    withdrawnAt: withdrawnAt as string | null,
    source,
  };
}

/** The record as stored, its fields in their fixed order. */
export function serializePrivacyRecord(record: PrivacyRecord): string {
  return JSON.stringify({
    schema: record.schema,
    purposeVersion: record.purposeVersion,
    recipientVersion: record.recipientVersion,
    policyVersion: record.policyVersion,
    choice: record.choice,
    decidedAt: record.decidedAt,
    withdrawnAt: record.withdrawnAt,
    source: record.source,
  });
}

/** Taken under today's purposes, recipients and a policy version that still covers the configured one. */
export function isCurrentPrivacyRecord(
  record: PrivacyRecord,
  configuredPolicyVersion: string,
): boolean {
  // Purposes and recipients must match exactly, while a later policy version is accepted. The
  // choice plays no part: a declined or withdrawn record can be current too.
  return (
    record.purposeVersion === BASIC_PURPOSE_VERSION &&
    record.recipientVersion === RECIPIENT_VERSION &&
    policyVersionCovers(record.policyVersion, configuredPolicyVersion)
  );
}
