// Which push endpoints a device may name. The service sends a POST to whatever address a subscription
// carries, so an open rule would let anybody with an account make it call addresses inside its own
// network. Only the origins of the setting pass (by default the browsers' push services, over https);
// tests and the benchmark name a loopback origin. Redirects are never followed (sender.ts).

/** Longest endpoint accepted; the browsers' are well under it. */
export const maxEndpointLength = 1024;

interface OriginRule {
  readonly protocol: string;
  /** A host, or a suffix (".example.com") that a subdomain must end with. */
  readonly host: string;
  readonly subdomains: boolean;
  /** A port, null for the scheme's default, "*" for any. */
  readonly port: string | null;
}

function ruleOf(origin: string): OriginRule {
  const match = /^(https?):\/\/(\*\.)?([^:/]+|\[[^\]]+\])(?::(\d+|\*))?$/.exec(origin);
  if (match === null) throw new Error(`not an origin rule: ${origin}`);
  return {
    protocol: `${match[1]}:`,
    host: (match[3] as string).toLowerCase(),
    subdomains: match[2] !== undefined,
    port: match[4] ?? null,
  };
}

function hostMatches(rule: OriginRule, host: string): boolean {
  return rule.subdomains ? host.endsWith(`.${rule.host}`) : host === rule.host;
}

/** The endpoint as a URL when a device may name it, else null. */
export function allowedEndpoint(endpoint: string, origins: readonly string[]): URL | null {
  if (endpoint.length > maxEndpointLength) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '') return null;
  // The URL parser has already put the host in one form (case, IPv4 spellings like "0x7f.1").
  const host = url.hostname.toLowerCase();
  for (const origin of origins) {
    const rule = ruleOf(origin);
    if (rule.protocol !== url.protocol || !hostMatches(rule, host)) continue;
    if (rule.port === '*' || (rule.port ?? '') === url.port) return url;
  }
  return null;
}
