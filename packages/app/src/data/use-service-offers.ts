// A screen's view of one addition: undefined while the service has not said, then whether it offers
// it. Screens keep the index's behaviour until the answer is true.

import type { ServiceAddition } from '@tavora/protocol';
import { useEffect, useState } from 'react';
import { knownServiceAdditions, serviceAdditions } from '../api/capabilities.ts';
import type { CallOptions } from '../api/request.ts';

export function useServiceOffers(addition: ServiceAddition, options: CallOptions = {}): boolean | undefined {
  const [offered, setOffered] = useState(() => knownServiceAdditions(options)?.has(addition));
  const base = options.settings?.apiBase;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address decides which answer counts; the options object is new every render
  useEffect(() => {
    let current = true;
    void serviceAdditions(options).then((additions) => {
      if (current) setOffered(additions.has(addition));
    });
    return () => {
      current = false;
    };
  }, [addition, base]);
  return offered;
}
