// Shared state between the static dialog/loading APIs (callable from services, no view
// context) and the one overlay host mounted in the app.
export interface DialogRequest {
  id: number;
  title: string;
  content: string;
  left: string;
  right: string;
  /** Closes the dialog with `value`; true runs the confirm action first. */
  answer(value: boolean): Promise<void>;
}

export interface OverlayState {
  dialogs: readonly DialogRequest[];
  loading: { open: boolean; status?: string };
  toast: { id: number; text: string } | null;
}

let state: OverlayState = { dialogs: [], loading: { open: false }, toast: null };
let hosts = 0;
let nextId = 1;
const listeners = new Set<() => void>();

export const overlayStore = {
  get: (): OverlayState => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  set(change: Partial<OverlayState>): void {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  },
  nextId: (): number => nextId++,
  /** The overlay host counts itself in while mounted. */
  attachHost(): () => void {
    hosts++;
    return () => {
      hosts--;
    };
  },
  get hasHost(): boolean {
    return hosts > 0;
  },
  /** Test hook. */
  reset(): void {
    state = { dialogs: [], loading: { open: false }, toast: null };
    for (const listener of [...listeners]) listener();
  },
};
