import { nativeAPITransport } from './nativeAPITransport';
import { RequestScope } from './RequestScope';
import { SessionClient } from './SessionClient';
import { SessionController } from './SessionController';
import { secureStore } from './secureStores';
import type { TextStore } from './TextStore';
import type { Transport } from './TransportAnswer';

export interface SessionServices {
  readonly scope: RequestScope;
  readonly client: SessionClient;
  readonly controller: SessionController;
}

/**
 * A scope, client and controller made together from the origin's value: build
 * them again whenever the scope has been closed, so that no controller is left
 * over a scope that refuses everything.
 */
export function createSessionServices(
  origin: string,
  transport: Transport = nativeAPITransport,
  store: TextStore = secureStore,
): SessionServices {
  const scope = new RequestScope(transport);
  const client = new SessionClient(origin, scope.fetch);
  return { scope, client, controller: new SessionController(client, store) };
}
