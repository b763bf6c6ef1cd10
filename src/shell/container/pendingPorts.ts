// Stand-ins for units the container uses that the app does not have yet: each
// answers the least a caller may rely on (nothing available, nothing shared).
// Swap each for the real unit in defaultContainerPorts when it arrives.
import type { ContainerPayments, PaymentsFactory } from './containerPorts';

const NATIVE_PAY_UNAVAILABLE = 'NATIVE_PAY_UNAVAILABLE';

const unavailablePayments: ContainerPayments = {
  capabilities: () => ({ available: false, reason: NATIVE_PAY_UNAVAILABLE }),
  pay: () => Promise.reject(new Error(NATIVE_PAY_UNAVAILABLE)),
  memberGuard: () => Promise.resolve(null),
  restore: () => Promise.resolve({ confirmed: 0, blocked: 0 }),
  claimEntitlements: () => Promise.resolve(null),
  restorePurchases: () => Promise.reject(new Error(NATIVE_PAY_UNAVAILABLE)),
};

/** Payments without the payment service: no channel, nothing to restore or claim. */
export const pendingPayments: PaymentsFactory = () => unavailablePayments;
