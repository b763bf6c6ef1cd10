/*
 * Handles an attribution event sent by an older page. answerOf checks the request, logs the event
 * and turns the outcome into an answer; handleAppsFlyerLog replies with it when there is a
 * callback name and returns it in either case. The service is a parameter with the shared one as
 * default, so a caller can pass another with the same two methods.
 */
import { isRecord } from '../../foundation/records';
import appsFlyerService, {
  AF_EVENTS,
  type AppsFlyerService,
} from '../attribution/AppsFlyerService';
import type { LegacyDeviceReply } from './runLegacyDeviceAction';

const TAG = '[AppsFlyerHandler]';

export interface AppsFlyerLogAnswer {
  success: boolean;
  msg?: string;
}

/**
 * Built from the values of AF_EVENTS, so an event added there is accepted here without a second
 * edit.
 */
const ALLOWED_EVENTS: ReadonlySet<string> = new Set(Object.values(AF_EVENTS));

async function answerOf(
  params: unknown,
  service: Pick<AppsFlyerService, 'isInitialized' | 'logEvent'>,
): Promise<AppsFlyerLogAnswer> {
  // Params that are no record become {}, which leaves eventName undefined and ends in the first
  // refusal.
  const { eventName, eventValues } = isRecord(params) ? params : {};
  if (typeof eventName !== 'string' || eventName === '') {
    console.warn(TAG, 'refused: no event name');
    return { success: false, msg: 'eventName is required' };
  }
  if (!ALLOWED_EVENTS.has(eventName)) {
    // the name is the page's own text, not one of ours: it stays out of the log
    console.warn(TAG, 'refused: event not allowed');
    return { success: false, msg: `Event '${eventName}' is not allowed` };
  }
  // Comes after the list check, so an unlisted event is answered as not allowed even when the SDK
  // is not started.
  if (!service.isInitialized()) {
    console.warn(TAG, 'refused: SDK not initialized', eventName);
    return { success: false, msg: 'AppsFlyer SDK not initialized' };
  }
  try {
    await service.logEvent(eventName, isRecord(eventValues) ? eventValues : {});
  } catch (error) {
    // A thrown value that is no Error gives '', and the answer then uses the fixed text.
    const message = error instanceof Error ? error.message : '';
    console.warn(TAG, 'event failed', eventName, message);
    return { success: false, msg: message || 'Failed to log event' };
  }
  console.log(TAG, 'event logged', eventName);
  return { success: true };
}

/** An older page's attribution event; answered only to a callback the page named. */
export async function handleAppsFlyerLog(
  params: unknown,
  jsCbFnName: string | null | undefined,
  reply: LegacyDeviceReply,
  service: Pick<
    AppsFlyerService,
    'isInitialized' | 'logEvent'
  > = appsFlyerService,
): Promise<AppsFlyerLogAnswer> {
  const answer = await answerOf(params, service);
  if (typeof jsCbFnName === 'string' && jsCbFnName !== '') {
    reply(jsCbFnName, answer);
  }
  return answer;
}
