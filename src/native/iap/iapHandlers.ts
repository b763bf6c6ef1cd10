/*
 * Answers page requests for prices, purchases and restores by calling the purchase facade and
 * sending results through a reply callback. A payment first passes cheap refusals, then raises the
 * overlay, stores a trace mark for the product and buys. The result picks one branch: delivered,
 * undelivered, cancelled, already active, duplicate, or an alert that offers a manual restore.
 * Each of these branches lowers the overlay again. All outside effects go through ports, which
 * createIAPHandlers fills with the real services unless overridden.
 */
import { Alert } from 'react-native';
import i18nService from '../../foundation/i18n/I18nService';
import { isRecord } from '../../foundation/records';
import type { LegacyBridgeReply } from '../payments/LegacyPayResult';
import IAPPurchaseService, {
  isIapEnabled,
  purchaseService,
  traceStore,
  type RetrySummary,
  type TraceMetadata,
} from './IAPService';

const TAG = '[IAP-Handler]';
const PRICE_TAG = '[IAP-PriceHandler]';
/**
 * How long a delivered purchase waits before it is answered; the overlay stays up meanwhile.
 */
export const PURCHASE_ANSWER_DELAY_MS = 1_000;
export const IAP_OFF = 'IAP 未开启';
export const PURCHASE_ACTIVE_TEXT = '该商品正在购买中';

export interface IAPPriceReply {
  success: boolean;
  msg: string;
  data: Record<string, unknown>;
}

/**
 * status is sent only for a delivered purchase, and data only for a duplicate one. There
 * restoreResult is null when the recovery restore itself failed.
 */
export interface IAPPayReply {
  success: boolean;
  msg: string;
  status?: '1';
  data?: {
    errorCode: 'duplicate-purchase';
    traceId: string;
    restoreResult: RetrySummary | null;
  };
}

type SetLoading = (visible: boolean) => void;

/** The ports the handlers use; tests pass fakes, the app the real ones. */
export interface IAPHandlerPorts {
  facade: Pick<
    typeof IAPPurchaseService,
    'getProductPrices' | 'canMakePayments' | 'purchase' | 'restorePurchases'
  >;
  isEnabled: () => boolean;
  isActive: (productId: string) => boolean;
  traces: Pick<typeof traceStore, 'setPending' | 'removePending'>;
  t: (key: string) => string;
  alert: typeof Alert.alert;
  now: () => number;
}

/**
 * The arrow wrappers call each method on its own object, which keeps its this intact, and look it
 * up anew on every call.
 */
const defaultPorts = (): IAPHandlerPorts => ({
  facade: IAPPurchaseService,
  isEnabled: isIapEnabled,
  isActive: productId => purchaseService.isActivePurchase(productId),
  traces: traceStore,
  t: key => i18nService.t(key),
  alert: (...args) => Alert.alert(...args),
  now: Date.now,
});

/**
 * new Error('') gives '' while a thrown string gives undefined. Callers rely on the difference: ??
 * keeps the empty message, || replaces it.
 */
function messageOf(error: unknown): string | undefined {
  return error instanceof Error ? error.message : undefined;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The purchase's trace: the page's tracking fields copied flat, with the trace id. */
export function purchaseTrace(
  params: Record<string, unknown>,
  now: number,
): { traceId: string; trace: TraceMetadata } {
  // Without a usable id the clock supplies one: a now of 5 gives 'iap-5'.
  const traceId = nonEmptyText(params.traceId) ? params.traceId : `iap-${now}`;
  // a spread defines each key, so a "__proto__" field from the page stays a plain key
  const fields = isRecord(params.trackData) ? { ...params.trackData } : {};
  // The id comes last in the literal, so a field of the same name in trackData cannot replace it.
  return { traceId, trace: { ...fields, _iapTraceId: traceId } };
}

export function createIAPHandlers(overrides: Partial<IAPHandlerPorts> = {}) {
  // The merge is shallow: an overridden facade must bring every method its test will reach. A port
  // passed as undefined would hide the default, so leave it out instead.
  const ports: IAPHandlerPorts = { ...defaultPorts(), ...overrides };
  const { facade, traces, t } = ports;

  async function handleIAPPriceQuery(
    params: unknown,
    reply: LegacyBridgeReply,
    jsCbFnName?: string,
  ): Promise<void> {
    // An empty callback name falls back to the default as well, since || is used.
    const name = jsCbFnName || 'RNGETIAPPRICES';
    try {
      if (!ports.isEnabled()) {
        reply(name, { success: false, msg: IAP_OFF, data: {} });
        return;
      }
      // The ! has no effect at run time. Null or undefined params throw here, and the catch below
      // answers them as a failure.
      const asked = (params as { productIds?: unknown } | null | undefined)!
        .productIds;
      // Unusable entries are dropped silently: ['a', '', 5] asks for 'a' alone, and a value that
      // is not an array counts as empty.
      const productIds = Array.isArray(asked) ? asked.filter(nonEmptyText) : [];
      if (productIds.length === 0) {
        reply(name, { success: false, msg: '产品ID数组不能为空', data: {} });
        return;
      }
      console.log(PRICE_TAG, 'query', productIds);
      const prices = await facade.getProductPrices(productIds);
      console.log(
        PRICE_TAG,
        'asked',
        productIds.length,
        'found',
        Object.keys(prices).length,
      );
      reply(name, { success: true, msg: '查询成功', data: prices });
    } catch (error) {
      const message = messageOf(error);
      reply(name, {
        success: false,
        msg: message ?? '查询产品价格失败',
        data: {},
      });
    }
  }

  // Answers its own failures through reply, so a caller has no result to inspect. The summary
  // decides the message: any success wins, a total of 0 means there was nothing to restore, and
  // the rest is a failed restore.
  async function handleRestorePurchases(
    jsCbFnName: string | undefined,
    reply: LegacyBridgeReply,
    setLoading: SetLoading | undefined,
    webHeaders: unknown,
    traceMetadata: TraceMetadata,
  ): Promise<void> {
    const name = jsCbFnName || 'RNIAPPAY';
    try {
      setLoading?.(true);
      const summary = await facade.restorePurchases(webHeaders, traceMetadata);
      setLoading?.(false);
      if (summary.success > 0) {
        reply(name, {
          success: true,
          msg: t('payment.restorePurchaseSuccess'),
        });
        // Sent only when something was restored, and after the answer itself.
        reply('freshPageData', {});
      } else if (summary.total === 0) {
        reply(name, { success: false, msg: t('payment.noPurchasesToRestore') });
      } else {
        reply(name, {
          success: false,
          msg: t('payment.restorePurchaseFailed'),
        });
      }
    } catch (error) {
      // A rejected restore skips the call inside the try, so the overlay has to be lowered here
      // too.
      setLoading?.(false);
      reply(name, {
        success: false,
        msg: messageOf(error) || t('payment.restorePurchaseException'),
      });
    }
  }

  // The promise can resolve before the page is answered: a delivered purchase replies from a
  // timer, and the exception alert replies once a button is pressed. Do not treat resolution as
  // the end of the exchange.
  async function handleIAPPay(
    params: unknown,
    jsCbFnName: string | undefined,
    reply: LegacyBridgeReply,
    setLoading?: SetLoading,
    onPaid?: () => void,
  ): Promise<void> {
    const name = jsCbFnName || 'RNIAPPAY';
    // Params that are not a record become an empty one, which leaves productId undefined and ends
    // in the refusal below.
    const fields = isRecord(params) ? params : {};
    const { traceId, trace } = purchaseTrace(fields, ports.now());
    const { productId, webHeaders } = fields;
    const answer = (payload: IAPPayReply) => reply(name, payload);
    // The refusals up to the try come before the overlay and the trace mark, so they have nothing
    // to undo.
    if (!ports.isEnabled()) {
      answer({ success: false, msg: IAP_OFF });
      return;
    }
    if (!nonEmptyText(productId)) {
      answer({ success: false, msg: t('payment.paymentFlowException') });
      return;
    }
    // one flow per product: a second would share the first one's store answer and mark
    if (ports.isActive(productId)) {
      answer({ success: false, msg: PURCHASE_ACTIVE_TEXT });
      return;
    }
    try {
      setLoading?.(true);
      if (!(await facade.canMakePayments())) {
        answer({ success: false, msg: t('payment.cannotMakePayments') });
        setLoading?.(false);
        return;
      }
      // Awaited so that the mark is stored before the store is asked for money. If storing fails,
      // the catch answers and no purchase starts.
      await traces.setPending(productId, trace);
      const { purchaseResult, deliveryResult } = await facade.purchase(
        productId,
        trace,
        webHeaders,
      );
      if (purchaseResult.success) {
        // Signals payment whether or not delivery worked, and ahead of any answer.
        onPaid?.();
        if (deliveryResult?.success) {
          // The outer try has ended by the time this runs, so the callback needs its own; without
          // it a throwing reply would leave the overlay up.
          setTimeout(() => {
            try {
              answer({
                status: '1',
                success: true,
                msg: t('payment.purchaseSuccess'),
              });
              reply('freshPageData', {});
            } catch (error) {
              console.warn(TAG, 'delayed answer failed', messageOf(error));
            }
            setLoading?.(false);
          }, PURCHASE_ANSWER_DELAY_MS);
          return;
        }
        // An empty delivery message falls back to the retry text. The trace mark is left in place,
        // because the purchase is paid but not delivered.
        answer({
          success: false,
          msg: deliveryResult?.message || t('payment.deliveryFailedRetryLater'),
        });
        setLoading?.(false);
        return;
      }
      if (purchaseResult.cancel) {
        await traces.removePending(productId);
        answer({ success: false, msg: t('payment.userCancelledPayment') });
        setLoading?.(false);
        return;
      }
      // Several awaits lie between the isActive check and the purchase, so the facade can still
      // refuse. The mark is keyed by product and may belong to the running flow, so it is not
      // removed.
      if (purchaseResult.errorCode === 'purchase-active') {
        answer({ success: false, msg: PURCHASE_ACTIVE_TEXT });
        setLoading?.(false);
        return;
      }
      if (purchaseResult.errorCode === 'duplicate-purchase') {
        await traces.removePending(productId);
        // The overlay is lowered before the recovery restore, which therefore runs without it.
        setLoading?.(false);
        let restoreResult: RetrySummary | null = null;
        // A separate try keeps a failed restore out of the outer catch; the duplicate is then
        // answered with restoreResult null.
        try {
          restoreResult = await facade.restorePurchases(webHeaders, {
            ...trace,
            source: 'duplicate-recovery',
            productId,
          });
        } catch (error) {
          console.warn(TAG, 'restore after duplicate failed', messageOf(error));
        }
        const restored = (restoreResult?.success ?? 0) > 0;
        answer({
          success: restored,
          msg: t(
            restored
              ? 'payment.restorePurchaseSuccess'
              : 'payment.alreadyPurchased',
          ),
          data: { errorCode: 'duplicate-purchase', traceId, restoreResult },
        });
        // Sent even when nothing was restored, unlike in the manual restore.
        reply('freshPageData', {});
        return;
      }
      // What remains is any other store error. The trace mark stays, and the answer is left to the
      // alert's buttons.
      setLoading?.(false);
      ports.alert(
        t('payment.paymentException'),
        t('payment.paymentExceptionMessage'),
        [
          {
            text: t('common.cancel'),
            style: 'cancel',
            onPress: () =>
              answer({
                success: false,
                msg: t('payment.paymentExceptionCancelled'),
              }),
          },
          {
            text: t('payment.alreadyPurchased'),
            onPress: () => {
              // Passes the resolved name, so the restore replies under the same callback as the
              // payment would.
              handleRestorePurchases(name, reply, setLoading, webHeaders, {
                _iapTraceId: traceId,
                source: 'manual-restore',
                productId,
              }).catch(() => {
                // the restore answers its own failures
              });
            },
          },
        ],
      );
    } catch (error) {
      // For a thrown value that is not an Error only its type is logged, not its content.
      console.error(
        TAG,
        'purchase flow failed',
        error instanceof Error ? error.stack : typeof error,
      );
      // A failure to remove the mark is swallowed so that the page still gets its answer and the
      // overlay goes down.
      await traces.removePending(productId).catch(() => {});
      answer({
        success: false,
        msg: messageOf(error) || t('payment.paymentFlowException'),
      });
      setLoading?.(false);
    }
  }

  return { handleIAPPriceQuery, handleIAPPay, handleRestorePurchases };
}

/**
 * One set with the real ports serves the app. The functions can be exported singly because they
 * are closures and do not use this.
 */
const handlers = createIAPHandlers();
export const handleIAPPriceQuery = handlers.handleIAPPriceQuery;
export const handleIAPPay = handlers.handleIAPPay;
export const handleRestorePurchases = handlers.handleRestorePurchases;
