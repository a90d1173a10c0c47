/**
 * The one place where a failure becomes the text a user reads. A failure that carries a code
 * (the authentication service's, the database's) gets the text of that code in the user's
 * language; the service's own English text goes to the device log only. A failure without a code
 * was written for the user already (the services translate their own refusals) and is shown as
 * it stands.
 */
import type { OrderRefusalCode } from '../../../protocol/orders';
import type { TranslationKey } from '../AppLocalizations';
import { appStore } from '../store/AppStore';

/** Failure codes, as the services name them, and the key of each one's text. */
const TEXT_OF_CODE: Readonly<Record<string, TranslationKey>> = {
  'wrong-password': 'failure_wrong_password',
  'invalid-credential': 'failure_wrong_password',
  'invalid-login-credentials': 'failure_wrong_password',
  'user-not-found': 'failure_unknown_email',
  'invalid-email': 'failure_invalid_email',
  'missing-email': 'failure_invalid_email',
  'email-already-in-use': 'failure_email_in_use',
  'weak-password': 'minimum_password_length',
  'invalid-verification-code': 'failure_wrong_code',
  'missing-verification-code': 'failure_wrong_code',
  'code-expired': 'failure_code_expired',
  'session-expired': 'failure_code_expired',
  'invalid-verification-id': 'failure_code_expired',
  'missing-verification-id': 'failure_code_expired',
  'invalid-phone-number': 'phone_number_not_valid',
  'missing-phone-number': 'phone_number_not_valid',
  'too-many-requests': 'failure_too_many_requests',
  'quota-exceeded': 'failure_too_many_requests',
  'upload-quota-exceeded': 'failure_too_many_uploads',
  'storage-quota-exceeded': 'failure_storage_quota',
  'storage-full': 'failure_storage_full',
  'resource-exhausted': 'failure_too_long',
  'invalid-argument': 'failure_too_long',
  'network-request-failed': 'failure_unreachable',
  'timeout': 'failure_unreachable',
  'deadline-exceeded': 'failure_unreachable',
  'unavailable': 'failure_unreachable',
  'permission-denied': 'failure_permission_denied',
  'unauthenticated': 'session_ended',
  'user-token-expired': 'session_ended',
  'requires-recent-login': 'session_ended',
  'user-disabled': 'contact_to_admin',
  'not-found': 'failure_not_found',
};

/** Why the back end refused a new order, and the key of each reason's text. */
const TEXT_OF_ORDER_REFUSAL: Readonly<Record<OrderRefusalCode, TranslationKey>> = {
  'order-malformed': 'failure_order_malformed',
  'order-exists': 'failure_order_exists',
  'restaurant-missing': 'failure_order_restaurant_missing',
  'dish-missing': 'failure_order_dish_missing',
  'dish-out-of-stock': 'failure_order_dish_out_of_stock',
  'dish-changed': 'failure_order_dish_changed',
  'price-mismatch': 'failure_order_price_mismatch',
  'fee-mismatch': 'failure_order_fee_mismatch',
  'place-zone-mismatch': 'failure_order_place_zone',
  'recording-missing': 'failure_order_recording_missing',
  'too-many-open-orders': 'failure_order_too_many_open',
};

/** The refusal code a refused order carries, when it is one the app can explain. */
function orderRefusalOf(error: unknown): OrderRefusalCode | null {
  if (typeof error !== 'object' || error === null || !('reason' in error)) return null;
  const reason = (error as { reason: unknown }).reason;
  return typeof reason === 'string' && Object.hasOwn(TEXT_OF_ORDER_REFUSAL, reason) ? (reason as OrderRefusalCode) : null;
}

/**
 * The text of the back end's reason for refusing a new order (a price that changed, a dish out
 * of stock…), in the language in use; null when `error` is no such refusal.
 */
export function orderRefusalText(error: unknown): string | null {
  const refusal = orderRefusalOf(error);
  return refusal === null ? null : appStore.translate(TEXT_OF_ORDER_REFUSAL[refusal]);
}

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = (error as { code: unknown }).code;
  if (typeof code !== 'string' || code === '') return null;
  // Firebase prefixes its codes with the service ("auth/wrong-password").
  return code.slice(code.lastIndexOf('/') + 1);
}

function serviceText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The text to show for `error`, in the language in use. Offline browsers fail every request as
 * "the network failed"; that is said as such, whatever the service made of it.
 */
export function failureMessage(error: unknown, log: (...items: unknown[]) => void = console.log): string {
  const code = codeOf(error);
  if (code === null) return serviceText(error);
  log(`Failure ${code}:`, serviceText(error));
  const refusal = orderRefusalOf(error);
  if (refusal !== null) return appStore.translate(TEXT_OF_ORDER_REFUSAL[refusal]);
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return appStore.translate('failure_offline');
  return appStore.translate(TEXT_OF_CODE[code] ?? 'something_went_wrong');
}
