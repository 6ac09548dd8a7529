// The service's Content-Security-Policy allows no inline style, and two libraries add <style> elements at
// run time: vaul one with its drawer rules when it loads, and the dialog under it
// (react-remove-scroll-bar, through react-style-singleton) one with the scroll lock while a sheet is open.
// Their style text goes into constructed stylesheets (document.adoptedStyleSheets) instead: CSSOM, like
// an element's style property, which the policy does not count as inline style. (zod's eval probe needs
// no rewrite: the schemas are built with zod in its jitless mode, see protocol's schemas/zod.ts.)
// Each rewrite fails the build when the library no longer has the code it replaces, and so does a rewrite
// whose file pattern matched no module by the end of the build (the library moved its files or is no
// longer bundled), rather than letting the violation slip back in unnoticed.

import type { Plugin } from 'vite';

/** Adds `css` as a constructed stylesheet of the document and returns the sheet. */
const adoptSheet = `function __tavoraAdoptSheet(css) {
  var sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  document.adoptedStyleSheets = document.adoptedStyleSheets.concat([sheet]);
  return sheet;
}
function __tavoraDropSheet(sheet) {
  document.adoptedStyleSheets = document.adoptedStyleSheets.filter(function (other) { return other !== sheet; });
}`;

export interface Rewrite {
  readonly file: RegExp;
  /** The code replaced, from its first line to its last. */
  readonly from: RegExp;
  readonly to: string;
}

export const rewrites: readonly Rewrite[] = [
  {
    file: /[\\/]node_modules[\\/]vaul[\\/]dist[\\/]index\.mjs$/,
    from: /function __insertCSS\(code\) \{\n[\s\S]*?\n\}\n/,
    to: `${adoptSheet}
function __insertCSS(code) {
  if (!code || typeof document == 'undefined') return;
  __tavoraAdoptSheet(code);
}
`,
  },
  {
    file: /[\\/]node_modules[\\/]react-style-singleton[\\/]dist[\\/]es2015[\\/]singleton\.js$/,
    // The whole module: what it keeps besides the singleton only makes the <style> element.
    from: /^import \{ getNonce \} from 'get-nonce';\nfunction makeStyleTag\(\) \{\n[\s\S]*\nexport var stylesheetSingleton = function \(\) \{\n[\s\S]*\n\};\n?$/,
    to: `${adoptSheet}
export var stylesheetSingleton = function () {
    var counter = 0;
    var sheet = null;
    return {
        add: function (style) {
            if (counter == 0 && typeof document !== 'undefined') sheet = __tavoraAdoptSheet(style);
            counter++;
        },
        remove: function () {
            counter--;
            if (!counter && sheet) {
                __tavoraDropSheet(sheet);
                sheet = null;
            }
        },
    };
};
`,
  },
];

const fileOf = (id: string): string => id.split('?')[0] ?? id;

/** The rewrite whose file pattern matches module `id`, if any. */
export function rewriteFor(id: string, list: readonly Rewrite[] = rewrites): Rewrite | undefined {
  const file = fileOf(id);
  return list.find((candidate) => candidate.file.test(file));
}

function applied(found: Rewrite, code: string, id: string): string {
  if (!found.from.test(code)) {
    throw new Error(`${fileOf(id)} no longer has the code build/csp-rewrites.ts rewrites`);
  }
  return code.replace(found.from, found.to);
}

/** Applies the rewrite for `id`, if any; throws when its library code has changed. */
export function rewrite(code: string, id: string, list: readonly Rewrite[] = rewrites): string | null {
  const found = rewriteFor(id, list);
  return found === undefined ? null : applied(found, code, id);
}

/** The message for the rewrites that matched no module of a whole build; null when each one did. */
export function unmatchedRewrites(list: readonly Rewrite[], fired: ReadonlySet<Rewrite>): string | null {
  const missed = list.filter((candidate) => !fired.has(candidate));
  if (missed.length === 0) return null;
  const patterns = missed.map((candidate) => `  ${candidate.file}`).join('\n');
  return `build/csp-rewrites.ts: no module matched these rewrites; update or remove them:\n${patterns}`;
}

export function cspRewrites(list: readonly Rewrite[] = rewrites): Plugin {
  const fired = new Set<Rewrite>();
  let wholeBuild = false;
  return {
    name: 'tavora:csp-rewrites',
    enforce: 'pre',
    configResolved(config) {
      // The dev server transforms modules only as they are asked for, so only a build sees them all.
      wholeBuild = config.command === 'build';
    },
    buildStart() {
      fired.clear();
    },
    transform(code, id) {
      const found = rewriteFor(id, list);
      if (found === undefined) return null;
      fired.add(found);
      return { code: applied(found, code, id), map: null };
    },
    buildEnd(error) {
      // A rebuild in watch mode transforms only what changed; a failed build has its own error.
      if (!wholeBuild || error !== undefined || this.meta.watchMode) return;
      const message = unmatchedRewrites(list, fired);
      if (message !== null) this.error(message);
    },
  };
}
