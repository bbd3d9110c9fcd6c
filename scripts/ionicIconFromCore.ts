// Build plugin: @ionic/react's icon wrapper defines ion-icon from the ionicons package, which
// carries a second copy of the element runtime (about 7 kB gzip). Ionic's own components define
// the same element from @ionic/core's build of it, on the runtime already loaded at start: the
// wrapper uses that one too, so one ion-icon and one runtime serve every screen.
import type { Plugin } from 'vite';

const IONIC_REACT = /node_modules\/@ionic\/react\/dist\/index\.js$/;
export const IONICONS_DEFINER = "from 'ionicons/components/ion-icon.js';";
export const CORE_DEFINER = "from '@ionic/core/components/ion-icon.js';";

/** The wrapper's import of the icon element, pointed at Ionic core's; throws when it moved. */
export function iconFromCore(code: string): string {
  if (!code.includes(IONICONS_DEFINER))
    throw new Error(
      '@ionic/react no longer imports ion-icon from ionicons: review scripts/ionicIconFromCore.ts',
    );
  return code.replace(IONICONS_DEFINER, CORE_DEFINER);
}

export function ionicIconFromCore(): Plugin {
  return {
    name: 'ionic-icon-from-core',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      return IONIC_REACT.test(id) ? { code: iconFromCore(code), map: null } : null;
    },
  };
}
