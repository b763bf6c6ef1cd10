import { trustedPage } from '../navigation/originRules';
import type { ShellRequest } from './protocol';
import { isRecord } from '../../foundation/records';

export const MAX_RAW_ENVELOPE_CHARS = 16_777_216;
export const MAX_ENVELOPE_CHARS = 16_384;

const LARGE_ENVELOPE_TYPES: readonly string[] = [
  'VelmarShare',
  'VelmarSaveFile',
];
const ENVELOPE_MEMBERS: readonly string[] = [
  'version',
  'type',
  'requestId',
  'params',
];
const TYPE_PATTERN = /^[A-Za-z][A-Za-z0-9]{0,63}$/;
const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{1,80}$/;

function refuse(code: string): never {
  throw new Error(code);
}

/**
 * Android's web view reports only the sender's origin with a message; that form
 * says nothing about which document sent it, so it is taken only while the
 * document the container tracks is a page of that same origin.
 */
function senderVerdict(
  senderUrl: string,
  origin: string,
  documentUrl: string | null,
): boolean {
  if (!trustedPage(senderUrl, origin)) {
    return false;
  }
  return senderUrl !== origin || trustedPage(documentUrl, origin);
}

type SenderVerdict = {
  senderUrl: string;
  origin: string;
  documentUrl: string | null;
  accepted: boolean;
};

// Reading the two addresses costs more than the rest of a small message, and a
// page sends its messages from the same document and sender: the last verdict
// holds while all three are unchanged.
let lastVerdict: SenderVerdict | null = null;

function senderAccepted(
  senderUrl: string,
  origin: string,
  documentUrl: string | null,
): boolean {
  const last = lastVerdict;
  if (
    last !== null &&
    last.senderUrl === senderUrl &&
    last.origin === origin &&
    last.documentUrl === documentUrl
  ) {
    return last.accepted;
  }
  const accepted = senderVerdict(senderUrl, origin, documentUrl);
  lastVerdict = { senderUrl, origin, documentUrl, accepted };
  return accepted;
}

function isEnvelope(value: unknown): value is ShellRequest {
  if (!isRecord(value)) {
    return false;
  }
  const keys = Object.keys(value);
  return (
    keys.length === ENVELOPE_MEMBERS.length &&
    keys.every(key => ENVELOPE_MEMBERS.includes(key)) &&
    value.version === 1 &&
    typeof value.type === 'string' &&
    TYPE_PATTERN.test(value.type) &&
    typeof value.requestId === 'string' &&
    REQUEST_ID_PATTERN.test(value.requestId) &&
    isRecord(value.params)
  );
}

/**
 * Checks one page message: the sender, the size limits and the envelope's shape.
 * Throws an error whose message is the refusal code (a JSON syntax error passes
 * unchanged); the caller drops refused messages without answering.
 *
 * `documentUrl` is the address of the document the container tracks; it decides
 * only for a sender reported as a bare origin.
 */
export function parseShellRequest(
  data: string,
  senderUrl: string,
  origin: string,
  documentUrl: string | null,
): ShellRequest {
  if (!senderAccepted(senderUrl, origin, documentUrl)) {
    refuse('ORIGIN_REJECTED');
  }
  if (typeof data !== 'string') {
    refuse('INPUT_INVALID');
  }
  if (data.length > MAX_RAW_ENVELOPE_CHARS) {
    refuse('INPUT_TOO_LARGE');
  }
  const value: unknown = JSON.parse(data);
  if (!isEnvelope(value)) {
    refuse('INPUT_INVALID');
  }
  if (
    data.length > MAX_ENVELOPE_CHARS &&
    !LARGE_ENVELOPE_TYPES.includes(value.type)
  ) {
    refuse('INPUT_TOO_LARGE');
  }
  return value;
}
