// Build plugin: a few top-level wrappers in @ionic/react (the nav, tab bar, page, outlet and icon
// wrappers, and their contexts) are built by calls the package leaves unmarked, so the bundler
// keeps them, and the elements they define (ion-nav, ion-tab-bar, ion-tab-button…), even where no
// screen uses them. Those calls only build components; marking them pure lets unused ones go.
// Its class components extend `React.Component`, a property read the bundler must assume may
// run code, so every one of them stayed too: they extend a local binding read once instead.
import type { Plugin } from 'vite';

const IONIC_REACT = /node_modules\/@ionic\/react\/dist\/index\.js$/;
const UNMARKED =
  /^(const [\w$]+ = )(createReactComponent|createForwardRef|React\.memo|React\.createContext)\(/gm;

export function ionicReactPure(): Plugin {
  return {
    name: 'ionic-react-pure',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      const marked = code
        .replace(UNMARKED, '$1/*@__PURE__*/ $2(')
        .replace(/ extends React\.(Component|PureComponent) \{/g, ' extends React$$$1 {');
      const bases = 'const React$Component = React.Component, React$PureComponent = React.PureComponent;\n';
      // After the imports: the bases are read once the module's imports are bound.
      const lastImport = marked.lastIndexOf('\nimport ');
      const at = marked.indexOf('\n', marked.indexOf(';', lastImport)) + 1;
      return { code: marked.slice(0, at) + bases + marked.slice(at), map: null };
    },
  };
}
