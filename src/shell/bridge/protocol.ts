/** The envelope a product page posts for one bridge call. */
export type ShellRequest = {
  version: 1;
  type: string;
  requestId: string;
  params: Record<string, unknown>;
};

export type ShellError = { code: string; message: string };

export type ShellFailure = { status: 'error'; error: ShellError };

export type ShellResult =
  { status: 'ok'; data: unknown } | { status: 'cancelled' } | ShellFailure;

/** The method types the dispatcher hands to the execute step, in this order. */
export const methods = [
  'VelmarCapabilities',
  'VelmarNavigate',
  'VelmarViewport',
  'VelmarSetAppearance',
  'VelmarShare',
  'VelmarSelectFile',
  'VelmarSaveFile',
  'VelmarPermission',
  'VelmarNativePay',
  'VelmarRestorePurchases',
  'VelmarRequestAppleRefund',
] as const;

export type ShellMethod = (typeof methods)[number];

export function isShellMethod(type: string): type is ShellMethod {
  return (methods as readonly string[]).includes(type);
}

export const FAILURE_MESSAGES = {
  UNSUPPORTED: '当前版本不支持此能力',
  CHANNEL_UNAVAILABLE: '当前渠道尚未接通',
  CHANNEL_UNSUPPORTED: '当前设备或微信版本不支持此分享',
  WECHAT_NOT_INSTALLED: '请先安装微信',
  CHANNEL_SEND_FAILED: '暂时无法打开微信分享，请重试',
  CHANNEL_TIMEOUT: '微信分享结果尚未确认',
  LOGIN_REQUIRED: '请先登录',
  SOURCE_GONE: '页面或账号已变化',
  REQUEST_CONFLICT: '请求标识已用于其他操作',
  DEVICE_BUSY: '已有系统操作进行中',
  INPUT_INVALID: '参数无效',
  EXTERNAL_OPEN_FAILED: '暂时无法打开浏览器，请稍后重试',
  NATIVE_PAY_UNAVAILABLE: '原生支付尚未接通',
  MEMBER_STILL_ACTIVE: '你的会员仍有效，无需重复购买',
  TIMEOUT: '操作结果尚未确认，请稍后核对',
} as const;

export const FALLBACK_FAILURE_MESSAGE = '操作未完成，请重试';

const UPPER_CASE_CODE = /^[A-Z_]+$/;

/** One or more of A-Z and "_"; digits do not qualify. */
export function isUpperCaseCode(value: unknown): value is string {
  return typeof value === 'string' && UPPER_CASE_CODE.test(value);
}

export function failure(code: string): ShellFailure {
  // Own keys only: a code such as "constructor" must not pick up Object's members.
  const message = Object.prototype.hasOwnProperty.call(FAILURE_MESSAGES, code)
    ? FAILURE_MESSAGES[code as keyof typeof FAILURE_MESSAGES]
    : FALLBACK_FAILURE_MESSAGE;
  return { status: 'error', error: { code, message } };
}
