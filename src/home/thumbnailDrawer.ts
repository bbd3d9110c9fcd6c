// Draws the thumbnail of a page that has strokes and none stored. Its code loads with the
// background indexer, after the first paint; cards shown before then wait for it.
type Drawer = (blockKey: string) => Promise<Uint8Array | null>;

let resolveDrawer: (drawer: Drawer) => void = () => {};
const drawerReady = new Promise<Drawer>((resolve) => (resolveDrawer = resolve));

export const thumbnailDrawer = {
  set(drawer: Drawer): void {
    resolveDrawer(drawer);
  },
  /** The page's thumbnail drawn and stored, once the drawer is loaded. */
  draw(blockKey: string): Promise<Uint8Array | null> {
    return drawerReady.then((draw) => draw(blockKey));
  },
};
