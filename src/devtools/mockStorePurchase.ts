import type { NewOrder } from '../native/iap/orderManager';
import type { StorePurchase } from '../native/iap/iapModel';

export const MOCK_PACKAGE_NAME = 'com.example.mock';
export const MOCK_PURCHASE_TOKEN = 'mock_purchase_token_123';
const MOCK_ORDER_ID = 'mock_order_123';
const MOCK_PRODUCT_ID = 'android.test.purchased';

/** A store purchase record of the older store library, whose dates are texts. */
export interface MockStorePurchase {
  orderId: string;
  packageName: string;
  productId: string;
  transactionDate: string;
  purchaseToken: string;
  acknowledged: boolean;
  autoRenewing: boolean;
  originalJson: string;
  signatureAndroid: string;
  transactionId: string;
  quantity: number;
  productIds: string[];
  transactionReceipt?: string;
}

export function mockStorePurchase(now: number): MockStorePurchase {
  return {
    orderId: MOCK_ORDER_ID,
    packageName: MOCK_PACKAGE_NAME,
    productId: MOCK_PRODUCT_ID,
    transactionDate: String(now),
    purchaseToken: MOCK_PURCHASE_TOKEN,
    acknowledged: false,
    autoRenewing: false,
    originalJson: JSON.stringify({
      orderId: MOCK_ORDER_ID,
      packageName: MOCK_PACKAGE_NAME,
      productId: MOCK_PRODUCT_ID,
    }),
    signatureAndroid: 'mock_signature',
    transactionId: 'mock_transaction_id_123',
    quantity: 1,
    productIds: [MOCK_PRODUCT_ID],
  };
}

/** The receipt a delivery sends: the store's receipt, else its purchase token. */
export function mockReceiptOf(purchase: MockStorePurchase): string {
  return purchase.transactionReceipt || purchase.purchaseToken || '';
}

export function mockOrderRequest(purchase: MockStorePurchase): NewOrder {
  return {
    productId: purchase.productId,
    receipt: mockReceiptOf(purchase),
    traceMetadata: {},
    // the delivery reads a text date as absent and sends its own time instead
    purchase: purchase as unknown as StorePurchase,
  };
}
