import type { ShellResult } from './protocol';
import { scriptJson } from '../../foundation/scriptJson';

export type ShellEventType = 'ready' | 'viewport-change' | 'resume';

function callRuntime(member: 'receive' | 'event', record: unknown): string {
  return (
    '(function(){var n=window.VelmarNative;' +
    `if(n&&typeof n.${member}==='function'){n.${member}(${scriptJson(record)});}` +
    '})();true;'
  );
}

/** Hands one request's result to the page runtime; does nothing on a page without it. */
export function resultScript(requestId: string, result: ShellResult): string {
  return callRuntime('receive', { requestId, result });
}

/** Hands one shell event to the page runtime; does nothing on a page without it. */
export function eventScript(type: ShellEventType, data: unknown): string {
  return callRuntime('event', { version: 1, type, data });
}
