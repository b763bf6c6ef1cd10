// The shell bridge: envelope, checks, dispatcher, result and event scripts, and
// the scripts injected into product pages.
export { canonical } from './canonical';
export {
  eventScript,
  resultScript,
  type ShellEventType,
} from './deliveryScripts';
export { pageZoomLockScript } from './pageZoomLockScript';
export { parseShellRequest } from './parseShellRequest';
export {
  failure,
  methods,
  type ShellError,
  type ShellFailure,
  type ShellMethod,
  type ShellRequest,
  type ShellResult,
} from './protocol';
export { ShellDispatcher, type ShellExecute } from './ShellDispatcher';
export { shellBootstrap } from './shellBootstrap';
