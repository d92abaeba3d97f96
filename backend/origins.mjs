// Which web pages may use the local backend. Plain JavaScript, so that the Auth emulator's own
// process (which runs without a TypeScript loader) applies the same policy as the other servers.

const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;
/**
 * A `Host` header that names this machine's loopback address.
 * @param {string} host
 */
export function isLoopbackHost(host) {
  return LOOPBACK_HOST.test(host);
}

const LOOPBACK_ORIGIN = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * The app's own pages are served from a loopback address on any port; `extraOrigins` (a setting)
 * adds more, e.g. a LAN address. A request without an `Origin` comes from a tool, not a browser.
 * `Host` is checked too, so that a foreign page cannot reach us under its own name (DNS rebinding).
 *
 * @param {readonly string[]} extraOrigins
 */
export function originPolicy(extraOrigins) {
  const origins = new Set(extraOrigins);
  const hosts = new Set(extraOrigins.map((origin) => new URL(origin).host));
  return {
    /**
     * Why a request must be refused, or null when it may go on.
     * @param {{ origin?: string; host?: string }} headers
     * @returns {string | null}
     */
    refusal({ origin, host }) {
      if (host === undefined || !(isLoopbackHost(host) || hosts.has(host.toLowerCase()))) {
        return `host ${JSON.stringify(String(host).slice(0, 100))} is not served`;
      }
      if (origin === undefined || LOOPBACK_ORIGIN.test(origin) || origins.has(origin.toLowerCase())) {
        return null;
      }
      return `origin ${JSON.stringify(origin.slice(0, 100))} is not allowed`;
    },
  };
}

/**
 * Reads the setting of extra origins: comma-separated, each `scheme://host[:port]`.
 * @param {string | undefined} text
 * @returns {string[]}
 */
export function parseOrigins(text) {
  const origins = (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const origin of origins) {
    let url;
    try {
      url = new URL(origin);
    } catch {
      url = null;
    }
    if (!url || !['http:', 'https:'].includes(url.protocol) || url.origin !== origin.toLowerCase()) {
      throw new Error(`VANTREL_ALLOWED_ORIGINS: "${origin}" is not an origin like http://192.168.1.20:8081`);
    }
  }
  return origins.map((origin) => origin.toLowerCase());
}
