/*
 * Turns the results of the store purchase steps into the texts a test screen shows, without
 * calling the store or keeping state. A caller runs a step, hands its result to the matching
 * function and gets back one GooglePayOutcome. The steps that list prices or orders answer an
 * empty list with a short notice before they format entries. A failed step has its thrown value
 * turned into text by failureMessage instead.
 */
import type { IAPPurchaseOutcome } from '../native/iap/IAPService';
import type { RetrySummary } from '../native/iap/deliveryService';
import type { IAPOrder, ProductPriceMap } from '../native/iap/iapModel';

/** What one step of the store purchase test shows: the result box and its alert. */
export interface GooglePayOutcome {
  result: string;
  title: string;
  message: string;
}

export const UNKNOWN_ERROR = '未知错误';

/**
 * For steps whose result box and alert read alike; the others build the record themselves because
 * their box text is longer or worded differently.
 */
function same(text: string, title: string): GooglePayOutcome {
  return { result: text, title, message: text };
}

/** The error's message, else its text form, else "未知错误". */
export function failureMessage(error: unknown): string {
  try {
    // The `in` operator throws on a primitive, so the null and typeof checks must come first. It
    // also finds an inherited `message`, and an empty one falls through: new Error('') ends as
    // "Error" from String below.
    if (error !== null && typeof error === 'object' && 'message' in error) {
      const { message } = error as { message: unknown };
      if (typeof message === 'string' && message !== '') {
        return message;
      }
    }
    const text = String(error);
    return text === '' ? UNKNOWN_ERROR : text;
  } catch {
    // a value without a text form (a null-prototype record)
    return UNKNOWN_ERROR;
  }
}

export function initOutcome(): GooglePayOutcome {
  return {
    result: 'IAP 初始化成功！全局监听器已设置。',
    title: '成功',
    message: 'IAP 初始化成功',
  };
}

export function canPayOutcome(canPay: boolean): GooglePayOutcome {
  return {
    result: `支付状态: ${canPay ? '可以支付' : '不可支付'}`,
    title: '检查结果',
    message: `设备${canPay ? '可以' : '不可以'}进行支付`,
  };
}

export function pricesOutcome(prices: ProductPriceMap): GooglePayOutcome {
  // An empty record is not treated as success: it means that no configured id matched a product.
  const entries = Object.entries(prices);
  if (entries.length === 0) {
    return {
      result:
        '未找到产品信息，请检查产品 ID 是否正确配置在 Google Play Console',
      title: '提示',
      message: '未找到产品信息',
    };
  }
  return {
    result: entries
      .map(
        ([id, price]) =>
          `${id}:\n  价格: ${price.localizedPrice}\n  标题: ${price.localizedTitle}\n  货币: ${price.currencyCode}`,
      )
      .join('\n\n'),
    title: '成功',
    message: `获取到 ${entries.length} 个产品的价格`,
  };
}

export function purchaseOutcome(outcome: IAPPurchaseOutcome): GooglePayOutcome {
  const { purchaseResult, deliveryResult } = outcome;
  if (purchaseResult.success) {
    // A missing receipt counts as an empty text, so the box then shows length 0. The dots follow
    // the excerpt even when the receipt has fewer than 100 characters, and an absent delivery
    // result reads as 失败.
    const receipt = purchaseResult.receipt ?? '';
    return {
      result: [
        '购买成功!',
        `收据长度: ${receipt.length}`,
        `收据前100字符: ${receipt.slice(0, 100)}...`,
        `发货结果: ${deliveryResult?.success === true ? '成功' : '失败'}`,
      ].join('\n'),
      title: '成功',
      message: '购买成功！',
    };
  }
  // Reached only without success, so a result that carries both flags shows as bought.
  if (purchaseResult.cancel) {
    return same('用户取消了购买', '提示');
  }
  return same('购买失败', '失败');
}

export function pendingOutcome(orders: IAPOrder[]): GooglePayOutcome {
  if (orders.length === 0) {
    return same('没有未完成的购买', '提示');
  }
  // Numbers start at 1 for the reader, and each receipt is cut to its first 50 characters to keep
  // the list readable.
  const entries = orders.map(
    (order, index) =>
      `#${index + 1}:\n  产品ID: ${order.productId}\n  状态: ${order.status}\n  收据: ${(order.receipt ?? '').slice(0, 50)}...`,
  );
  return {
    result: `找到 ${orders.length} 个未完成的购买:\n\n${entries.join('\n\n')}`,
    title: '发现',
    message: `有 ${orders.length} 个未完成的购买`,
  };
}

export function storedOutcome(
  orders: Record<string, IAPOrder>,
): GooglePayOutcome {
  // The record's keys serve only to reach the orders; the id shown below is the order's own `id`.
  // A missing retryCount shows as 0.
  const list = Object.keys(orders).map(key => orders[key]);
  if (list.length === 0) {
    return same('本地没有存储的订单', '提示');
  }
  const entries = list.map(
    (order, index) =>
      `#${index + 1}:\n  ID: ${order.id}\n  产品ID: ${order.productId}\n  状态: ${order.status}\n  重试次数: ${order.retryCount ?? 0}\n  有traceMetadata: ${order.traceMetadata ? 'true' : 'false'}`,
  );
  return {
    result: `本地存储 ${list.length} 个订单:\n\n${entries.join('\n\n')}`,
    title: '发现',
    message: `本地有 ${list.length} 个订单`,
  };
}

/**
 * The counts are shown as given, with no check that they add up: total 3, success 2, failed 1
 * gives the alert "成功: 2, 失败: 1".
 */
export function retryOutcome(summary: RetrySummary): GooglePayOutcome {
  if (summary.total === 0) {
    return same('没有需要重试发货的订单', '提示');
  }
  return {
    result: `重试发货完成:\n总数: ${summary.total}\n成功: ${summary.success}\n失败: ${summary.failed}`,
    title: '完成',
    message: `成功: ${summary.success}, 失败: ${summary.failed}`,
  };
}

export function closeOutcome(): GooglePayOutcome {
  return { result: 'IAP 服务已关闭', title: '成功', message: 'IAP 服务已关闭' };
}

/**
 * Zero has no wording of its own and reads "已清除 0 个本地订单".
 */
export function clearOutcome(count: number): GooglePayOutcome {
  return same(`已清除 ${count} 个本地订单`, '成功');
}
