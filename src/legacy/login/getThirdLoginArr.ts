import type {
  AppConfig,
  ThirdLoginMethod,
} from '../../foundation/config/AppConfig';

export type ThirdLoginEntry = Exclude<ThirdLoginMethod, 'guest'>;

/**
 * The further login entries the build lists: guest login is never offered,
 * QQ only with an app id. A build without the list offers none.
 */
export function getThirdLoginArr(config: AppConfig): ThirdLoginEntry[] {
  const listed: unknown = config.loginPage?.thirdSupports;
  if (!Array.isArray(listed)) {
    return [];
  }
  const qqAppId = config.app.qqAppId;
  const hasQQ = typeof qqAppId === 'string' && qqAppId.trim() !== '';
  return listed.filter(
    (entry): entry is ThirdLoginEntry =>
      typeof entry === 'string' &&
      entry !== 'guest' &&
      (entry !== 'qq' || hasQQ),
  );
}
