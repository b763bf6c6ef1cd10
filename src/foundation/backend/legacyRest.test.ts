import { BackendError } from './BackendError';
import { legacyRequest } from './legacyRest';
import { installFakeFetch } from './testSupport';

const fetchFake = installFakeFetch();
const URL_X = 'https://api.ruvo.example/apiv10/x';

async function failure(call: Promise<unknown>): Promise<BackendError> {
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: BackendError) => error,
  );
}

describe('legacyRequest', () => {
  it.each([
    ['a JSON record', { statusCode: 502, message: '网关错误' }, '网关错误'],
    [
      'a proxy page that is not JSON',
      '<html>502</html>',
      '请求失败，状态码: 502',
    ],
    ['no body', undefined, '请求失败，状态码: 502'],
  ])(
    'keeps the status and the body of %s in a failure',
    async (_label, body, message) => {
      fetchFake().reply(502, body);
      const error = await failure(legacyRequest('POST', URL_X, {}, {}));
      expect(error).toBeInstanceOf(BackendError);
      expect(error.message).toBe(message);
      expect(error.response).toEqual({ status: 502, data: body });
    },
  );

  it('fails a transport failure with neither status nor body', async () => {
    fetchFake().fail(new TypeError('Network request failed'));
    const error = await failure(legacyRequest('DELETE', URL_X, {}));
    expect(error.message).toBe('Network request failed');
    expect(error.response).toEqual({ status: undefined, data: undefined });
  });

  it('sends no request without an address', async () => {
    const error = await failure(legacyRequest('POST', '', {}, {}));
    expect(error.message).toBe('接口地址未配置');
    expect(fetchFake().requests).toHaveLength(0);
  });
});
