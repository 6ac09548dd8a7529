// Building and using the schemas compiles no code: under the page policy any `new Function`, even one
// that zod catches, is a reported violation. The schemas load only after `Function` is watched, so
// every call zod makes, from its first probe on, is seen.

import { afterEach, expect, test } from 'vitest';

const RealFunction = globalThis.Function;
const APP_CONFIG = { data: [{ administrator: 'false', level: 12, appConfig: { versi: '1.1.9' } }] };
afterEach(() => {
  globalThis.Function = RealFunction;
});

test('the schemas are built and parse answers without compiling any code', async () => {
  const compiled: unknown[][] = [];
  globalThis.Function = new Proxy(RealFunction, {
    construct(target, args, newTarget) {
      compiled.push(args);
      return Reflect.construct(target, args, newTarget);
    },
    apply(target, self, args) {
      compiled.push(args);
      return Reflect.apply(target, self, args);
    },
  });

  const { appConfigAnswer } = await import('./index.ts');
  expect(appConfigAnswer.safeParse(APP_CONFIG).success).toBe(true);
  expect(appConfigAnswer.safeParse({ data: 'no list' }).success).toBe(false);

  expect(compiled).toEqual([]);
});
