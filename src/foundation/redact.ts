// Which names hold secrets, and how a text or a value is shown without them.
// The debug log and the simulated host's record of calls share these rules, so
// a secret that one of them hides the other hides too.

/** What a secret reads as once it is hidden. */
export const REDACTED = '<redacted>';

// Any name with "pass", "token" or "secret" in it (password, new_password,
// web_password, MqttPassword, provision_token, client_secret), and the usual
// names of credentials and Wi-Fi keys; a device's broker user name is half of
// its broker credentials (MqttUser).
const SECRET_NAME = /pass|token|secret|credential|psk|^mqttuser$/i;

/** True for a key, parameter or command name whose value is a secret. */
export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/=]+/gi;
// A JSON member whose value is text or a number; true, false and null are no secrets.
const JSON_MEMBER = /("((?:[^"\\]|\\.)*)"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g;
// A query parameter: after "?" or "&", or a name=value at the start of a word.
const PARAMETER = /(^|[?&\s])([^=&#\s?"']+)=([^&#\s"']*)/g;
// What a text holds when one of the patterns above may match it: a bearer credential, a JSON member, a parameter.
const MAY_HOLD_SECRET = /["=]|bearer/i;
// One command of a device command text ("Backlog A 1; WebPassword x"): its name and value.
const COMMAND = /^(\s*(?:backlog\s+)?)([A-Za-z][A-Za-z0-9_]*)(\s+)(.*)$/is;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The commands of a device command text, each secret one with its value hidden. */
function redactCommands(text: string): string {
  return text
    .split(';')
    .map((part) => {
      const m = COMMAND.exec(part);
      return m && isSecretName(m[2]!) ? m[1]! + m[2]! + m[3]! + REDACTED : part;
    })
    .join(';');
}

/**
 * A text with its secrets hidden: bearer credentials, JSON members and query
 * parameters with a secret name, and secret commands inside a query value (a
 * device's command path carries its web password that way).
 */
export function redactSecrets(text: string): string {
  // Every pattern above needs one of these: most texts (a notification's words, a key) hold none and are
  // passed through without a scan per pattern.
  if (!MAY_HOLD_SECRET.test(text)) return text;
  return text
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(JSON_MEMBER, (all: string, head: string, name: string) =>
      isSecretName(name) ? `${head}"${REDACTED}"` : all,
    )
    .replace(PARAMETER, (all: string, lead: string, name: string, value: string) => {
      if (isSecretName(decoded(name))) return `${lead}${name}=${REDACTED}`;
      const plain = decoded(value);
      const masked = redactCommands(plain);
      return masked === plain ? all : `${lead}${name}=${encodeURIComponent(masked)}`;
    });
}

/**
 * A deep copy of a JSON-like value in which every secret-named member that
 * holds something (not null, not a flag) reads REDACTED, and every text has
 * its secrets hidden.
 */
export function redactValue(v: unknown): unknown {
  if (typeof v === 'string') return redactSecrets(v);
  if (Array.isArray(v)) return v.map(redactValue);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      const held = x !== null && x !== undefined && typeof x !== 'boolean';
      out[k] = isSecretName(k) && held ? REDACTED : redactValue(x);
    }
    return out;
  }
  return v;
}
