// The one rule for the service origin, shared by the build (app.config.js) and the running app.
// Plain CommonJS so that Node can load it while Expo reads the app config.

const DEFAULT_SERVICE_ORIGIN = 'http://localhost:8080';

const LOOPBACK_NOTE = 'localhost, 127.0.0.0/8 or [::1]';

/**
 * The eight 16-bit groups of an IPv6 address (without brackets), or null when it is not one.
 * @param {string} text
 * @returns {number[] | null}
 */
function ipv6Groups(text) {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  /** @param {string} half */
  const groupsOf = (half) => (half === '' ? [] : half.split(':'));
  const head = groupsOf(halves[0] ?? '');
  const tail = halves.length === 2 ? groupsOf(halves[1] ?? '') : [];
  // An embedded IPv4 address (::ffff:127.0.0.1) stands for the last two groups.
  const last = tail.length > 0 ? tail : head;
  const lastGroup = last[last.length - 1];
  if (lastGroup !== undefined && lastGroup.includes('.')) {
    if (!isDottedQuad(lastGroup)) return null;
    const bytes = lastGroup.split('.').map(Number);
    last.splice(
      last.length - 1,
      1,
      (((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0)).toString(16),
      (((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)).toString(16),
    );
  }
  const count = head.length + tail.length;
  if (halves.length === 2 ? count > 7 : count !== 8) return null;
  const all = [...head, ...Array(8 - count).fill('0'), ...tail];
  if (!all.every((g) => /^[0-9a-fA-F]{1,4}$/.test(g))) return null;
  return all.map((g) => parseInt(g, 16));
}

/** @param {string} text */
function isDottedQuad(text) {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255);
}

/** @param {string} host */
function isLoopbackHost(host) {
  const lower = host.toLowerCase();
  if (lower === 'localhost') return true;
  if (isDottedQuad(lower)) return lower.startsWith('127.');
  if (lower.startsWith('[') && lower.endsWith(']')) {
    const groups = ipv6Groups(lower.slice(1, -1));
    return groups !== null && groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1;
  }
  return false;
}

/** @param {string} host */
function isValidHost(host) {
  if (host.startsWith('[')) {
    return host.endsWith(']') && ipv6Groups(host.slice(1, -1)) !== null;
  }
  // A DNS name or a dotted IPv4 address: labels of letters, digits and hyphens.
  return /^(?=.{1,253}$)([A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/.test(
    host,
  );
}

/**
 * Why the origin cannot be used, or null when it can. An origin is "https://host[:port]", or
 * "http://host[:port]" when the host is this machine; nothing may follow the authority. The
 * setting `PAGE_ORIGIN` passes too: it names no origin of its own.
 * @param {string} origin
 * @returns {string | null}
 */
function originProblem(origin) {
  if (origin === PAGE_ORIGIN) return null;
  const quoted = JSON.stringify(origin);
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([\s\S]*)$/.exec(origin);
  if (!m) return `${quoted} is not an origin of the form https://host[:port]`;
  const scheme = (m[1] ?? '').toLowerCase();
  const authority = m[2] ?? '';
  const rest = m[3] ?? '';
  if (rest !== '') {
    return `${quoted} must be only scheme, host and port: it carries a path, query or fragment (${JSON.stringify(rest)})`;
  }
  if (authority.includes('@')) return `${quoted} must not carry a user name or password`;
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  const host = hostPort?.[1] ?? '';
  const port = hostPort?.[2];
  if (!hostPort || host === '' || !isValidHost(host)) return `${quoted} has no valid host`;
  if (port !== undefined && !/^\d{1,5}$/.test(port)) return `${quoted} has an invalid port`;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    return `${quoted} has an invalid port`;
  }
  if (scheme === 'https') return null;
  if (scheme === 'http') {
    if (isLoopbackHost(host)) return null;
    return `${quoted} uses http:// on a host that is not this machine: only https:// is allowed, or http:// on ${LOOPBACK_NOTE}`;
  }
  return `${quoted} uses the scheme "${scheme}": only https:// is allowed, or http:// on ${LOOPBACK_NOTE}`;
}

/**
 * The setting of a web build that the service serves itself (npm start): the app speaks to
 * the origin its page was loaded from, whichever name (localhost, 127.0.0.1, the machine's
 * name) the browser used.
 */
const PAGE_ORIGIN = 'page';

/**
 * The origin the build setting names; an unset or empty setting means the local service.
 * @param {string | undefined} setting
 */
function originFromSetting(setting) {
  return setting === undefined || setting === '' ? DEFAULT_SERVICE_ORIGIN : setting;
}

module.exports = { DEFAULT_SERVICE_ORIGIN, PAGE_ORIGIN, originProblem, originFromSetting };
