// Build plugin: @ionic/react ships every component wrapper in one module, so each Ionic element
// any screen uses ends up in the start-up script. This moves each wrapper (and the element it
// defines) into a module of its own, so a wrapper lands in the chunk of the screens using it.
import type { Plugin } from 'vite';

const IONIC_REACT = /node_modules\/@ionic\/react\/dist\/index\.js$/;
const PREFIX = '\0ionic-react-proxy:';
const WRAPPER = /^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);\n/gm;

export function ionicProxySplit(): Plugin {
  const modules = new Map<string, string>();
  return {
    name: 'ionic-proxy-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      const code = modules.get(id);
      return code === undefined ? null : { code, moduleSideEffects: false };
    },
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      let out = code;
      for (const match of code.matchAll(WRAPPER)) {
        const [block, name] = match as unknown as [string, string];
        // The element class and its definer come from one import line of the component's file.
        const element = /elementClass: ([\w$]+),/.exec(block)?.[1];
        const escape = (text: string) => text.replace(/\$/g, '\\$');
        const importLine = element
          ? new RegExp(
              `^import \\{ ${name} as ${escape(element)}, defineCustomElement as [\\w$]+ \\} from '[^']+';\\n`,
              'm',
            ).exec(code)
          : null;
        if (!importLine) continue;
        const definer = /defineCustomElement as ([\w$]+)/.exec(importLine[0])![1]!;
        const rest = code.replace(block, '').replace(importLine[0], '');
        // A wrapper whose element is also used by the package's own code stays where it is.
        if (
          rest.includes(element!) ||
          rest.includes(`${definer} `) ||
          rest.includes(`${definer})`) ||
          rest.includes(`${definer},`)
        )
          continue;
        const moduleId = PREFIX + name;
        modules.set(
          moduleId,
          [
            "import React from 'react';",
            "import { createComponent } from '@stencil/react-output-target/runtime';",
            importLine[0].trimEnd(),
            `export ${block}`,
          ].join('\n'),
        );
        out = out.replace(block, '').replace(importLine[0], `import { ${name} } from '${moduleId}';\n`);
      }
      return { code: out, map: null };
    },
  };
}
