// The zod every schema is built with. The schemas run in the app under the page policy, which allows no
// eval, and zod decides as each object schema is built whether to compile its parser with
// `new Function`, probing for eval once to find out; the policy reports that probe as a violation even
// though zod catches it. Its jitless mode skips the probe and the compiling: the interpreted parsers are
// fast enough for answers of a few kilobytes. Every module that builds a schema imports zod from here,
// so the setting has run before the first schema is built, whichever chunk the bundler puts them in.

import { z } from 'zod';

z.config({ jitless: true });

export { z };
