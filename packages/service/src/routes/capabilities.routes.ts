// "/api/capabilities": the additions beyond the endpoint index that this service offers. A service set
// to offer none leaves the endpoint out altogether, as a service that never had it would.

import { type CapabilitiesAnswer, endpoints, serviceAdditions } from '@tavora/protocol';
import type { RouteContext } from './context.ts';
import { registerEndpoint } from './register.ts';

export function registerCapabilityRoutes({ app, settings }: RouteContext): void {
  if (settings.additions.size === 0) return;
  // In the protocol's order, whatever order the setting named them in.
  const answer: CapabilitiesAnswer = {
    additions: serviceAdditions.filter((name) => settings.additions.has(name)),
  };
  registerEndpoint(app, endpoints.capabilities, ({ reply }): CapabilitiesAnswer => {
    // A client keeps the answer for as long as it runs; a restarted service may offer other things.
    reply.header('Cache-Control', 'no-cache');
    return answer;
  });
}
