/*
 * Checks the wording I18nService returns for the login keys and two error keys against a fixed
 * table, in four languages. The service is initialised once, then each describe block selects its
 * language and walks through the whole table. The selected language is state shared through the
 * one service object, so the blocks depend on running one after another.
 */
import I18nService from '../../foundation/i18n/I18nService';

// The screen's texts in its four languages: English, Indonesian, Simplified and Traditional Chinese.
const TEXTS: [string, string, string, string, string][] = [
  [
    'login.loginSuccess',
    'Login Successful',
    'Berhasil masuk',
    '登录成功',
    '登入成功',
  ],
  [
    'login.guestLoginTitle',
    'Guest Login Notice',
    'Pemberitahuan masuk sebagai tamu',
    '游客登录提示',
    '遊客登入提示',
  ],
  [
    'login.guestLoginConfirm',
    'Do you agree to login as a guest with the current device?',
    'Apakah Anda setuju untuk masuk sebagai tamu dengan perangkat ini?',
    '是否同意以当前设备的游客身份登录使用？',
    '是否同意以當前設備的遊客身份登入使用？',
  ],
  ['login.cancel', 'Cancel', 'Batal', '取消', '取消'],
  ['login.confirm', 'Agree', 'Setuju', '同意', '同意'],
  [
    'login.loginInProgress',
    'Logging in...',
    'Sedang masuk...',
    '登录中...',
    '登入中...',
  ],
  [
    'login.loginFailedRetry',
    'Login failed, please try again',
    'Gagal masuk, silakan coba lagi',
    '登录失败，请重试',
    '登入失敗，請重試',
  ],
  [
    'login.continueWithFacebook',
    'Continue with Facebook',
    'Lanjutkan dengan Facebook',
    '使用 Facebook 登录',
    '使用 Facebook 登入',
  ],
  [
    'login.continueWithGoogle',
    'Continue with Google',
    'Lanjutkan dengan Google',
    '使用 Google 登录',
    '使用 Google 登入',
  ],
  [
    'login.continueWithApple',
    'Continue with Apple',
    'Lanjutkan dengan Apple',
    '使用 Apple 登录',
    '使用 Apple 登入',
  ],
  ['login.or', 'Or', 'Atau', '或', '或'],
  [
    'login.continueAsGuest',
    'Continue as Guest',
    'Lanjutkan sebagai tamu',
    '游客登录',
    '遊客登入',
  ],
  [
    'login.accountLogin',
    'Account Login',
    'Masuk dengan akun',
    '账号登录',
    '帳號登入',
  ],
  [
    'login.passwordLogin',
    'Password Login',
    'Masuk dengan kata sandi',
    '账户登录',
    '密碼登入',
  ],
  [
    'login.phoneLogin',
    'Phone Login',
    'Masuk dengan nomor telepon',
    '手机号登录',
    '手機號登入',
  ],
  [
    'login.accountLoginTitle',
    'Account Login',
    'Masuk dengan Akun',
    '账号登录',
    '帳號登入',
  ],
  [
    'login.enterAccount',
    'Enter account',
    'Masukkan akun',
    '请输入账号',
    '請輸入帳號',
  ],
  [
    'login.enterPassword',
    'Enter password',
    'Masukkan kata sandi',
    '请输入密码',
    '請輸入密碼',
  ],
  [
    'login.enterCorrectAccount',
    'Please enter a valid account',
    'Silakan masukkan akun yang valid',
    '请输入正确的账号',
    '請輸入正確的帳號',
  ],
  [
    'login.enterCorrectPassword',
    'Please enter a valid password',
    'Silakan masukkan kata sandi yang valid',
    '请输入正确的密码',
    '請輸入正確的密碼',
  ],
  ['login.loginButton', 'Login', 'Masuk', '登录', '登入'],
  [
    'error.unknownError',
    'Unknown Error',
    'Kesalahan tidak diketahui',
    '未知错误',
    '未知錯誤',
  ],
  [
    'error.serverError',
    'Server Error',
    'Kesalahan server',
    '服务器错误',
    '伺服器錯誤',
  ],
];

// The spy goes in before init, so whatever init logs is muted too. Jest runs this outer hook ahead
// of the beforeAll inside each describe block, so setLanguage is called on an initialised service.
beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await I18nService.init();
});
afterAll(() => jest.restoreAllMocks());

// The number is the position of the language's text in a whole TEXTS row, where 0 is the key;
// reordering the columns means changing these numbers as well.
describe.each([
  ['en', 1],
  ['id-ID', 2],
  ['zh-CN', 3],
  ['zh-TW', 4],
] as const)('the global login texts in %s', (language, column) => {
  // The result is returned to Jest, so if it is a promise the tests wait for it.
  beforeAll(() => I18nService.setLanguage(language));

  // The rest parameter drops the key, which shifts positions by one: zh-CN has column 3 and reads
  // texts[2], '登录成功' for login.loginSuccess. The match is exact, so 'Masuk dengan akun' and 'Masuk
  // dengan Akun' count as different texts.
  it.each(TEXTS)('%s', (key, ...texts) => {
    expect(I18nService.t(key)).toBe(texts[column - 1]);
  });
});
