import { scriptJson } from '../../foundation/scriptJson';

/**
 * Clears an older page's storage and expires every cookie it can see. A cookie
 * is only removed under the domain it was set with, and the page cannot tell
 * which that was: so each one goes three times, host-only, under the product's
 * parent domain and under the page's own host.
 */
export function clearSiteScript(productWebDomain: string): string {
  const parent = productWebDomain === '' ? '' : `.${productWebDomain}`;
  return `(function () {
  try { window.localStorage.clear(); } catch (e) {}
  try { window.sessionStorage.clear(); } catch (e) {}
  try {
    var parent = ${scriptJson(parent)};
    var domains = ['', parent, window.location.hostname];
    document.cookie.split(';').forEach(function (pair) {
      var name = pair.split('=')[0].trim();
      if (name === '') { return; }
      domains.forEach(function (domain, i) {
        if (i !== 0 && domain === '') { return; }
        try {
          document.cookie = name + '=; path=/; max-age=0' + (domain === '' ? '' : '; domain=' + domain);
        } catch (e) {}
      });
    });
  } catch (e) {}
})();
true;`;
}
