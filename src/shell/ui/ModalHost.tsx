// Modal boxes callable without a view context (the privacy and update dialogs, the tag
// dialog). The host is mounted once beside the shared overlays; each request renders as a
// centred box over a dimmed backdrop that a tap does not close. It sits below the shared
// alerts, so a confirmation asked from a modal shows over it. Escape closes the top one; one
// modal of a kind shows at a time.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { browserShell } from '../../platform';
import { localText } from '../localText';
import './screens.css';

export interface ModalRequest {
  id: number;
  /** Names the modal for tests and styling ("privacy", "update", "tag", "search"). */
  kind: string;
  render(close: (result?: unknown) => void): ReactNode;
  cssClass?: string;
  /** The control that opened a menu: the box opens under it, right-aligned, and a tap beside it closes it. */
  anchor?: Element;
  /** Escape closes it (not a dialog that must be answered, such as a forced update). */
  closesOnEscape: boolean;
  /** Set once the modal was asked to close; the host removes it after its dismiss animation. */
  closing: boolean;
  close(result?: unknown): void;
  /** Called by the host when the modal has been dismissed. */
  dismissed(): void;
  /** What `showModal` answered for it. */
  result: Promise<unknown>;
}

/** Answers modals where no host is mounted (Node tests): the result the modal would give. */
export type ModalResponder = (kind: string, data: unknown) => unknown | Promise<unknown>;

let modals: readonly ModalRequest[] = [];
let hosts = 0;
let nextId = 1;
let responder: ModalResponder | null = null;
const listeners = new Set<() => void>();
let stopEscape: (() => void) | null = null;

/** Escape closes the top modal, unless it must be answered. */
function closeTopModal(): void {
  const top = [...modals].reverse().find((modal) => !modal.closing);
  if (top?.closesOnEscape) top.close(undefined);
}

function publish(next: readonly ModalRequest[]): void {
  modals = next;
  for (const listener of [...listeners]) listener();
}

export const ModalHostStore = {
  get: (): readonly ModalRequest[] => modals,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  get hasHost(): boolean {
    return hosts > 0;
  },
  setTestResponder(next: ModalResponder | null): void {
    responder = next;
  },
  reset(): void {
    for (const modal of [...modals]) modal.close(undefined);
    publish([]);
  },
};

/**
 * Shows a modal and resolves with the result it closes with. `data` is what a test responder
 * sees where no host is mounted; without a responder the modal counts as closed at once.
 */
export function showModal<T>(
  kind: string,
  render: (close: (result?: T) => void) => ReactNode,
  options: { data?: unknown; cssClass?: string; anchor?: Element | null; closesOnEscape?: boolean } = {},
): Promise<T | undefined> {
  if (hosts === 0) {
    if (!responder) return Promise.resolve(undefined);
    return Promise.resolve(responder(kind, options.data)).then((r) => r as T | undefined);
  }
  // Asked again while it shows (a double tap, a quick second Enter): the one showing answers.
  const showing = modals.find((modal) => modal.kind === kind && !modal.closing);
  if (showing) return showing.result as Promise<T | undefined>;
  let request!: ModalRequest;
  const result = new Promise<T | undefined>((resolve) => {
    let settled = false;
    request = {
      id: nextId++,
      kind,
      cssClass: options.cssClass,
      closesOnEscape: options.closesOnEscape ?? true,
      anchor: options.anchor ?? undefined,
      result: Promise.resolve(undefined),
      render: render as ModalRequest['render'],
      closing: false,
      close(result) {
        if (settled) return;
        settled = true;
        request.closing = true;
        if (hosts > 0) publish([...modals]);
        else request.dismissed();
        resolve(result as T | undefined);
      },
      dismissed() {
        if (!settled) request.close(undefined);
        if (modals.includes(request)) publish(modals.filter((m) => m !== request));
      },
    };
  });
  request.result = result;
  publish([...modals, request]);
  return result;
}

export function ModalHost() {
  const current = useSyncExternalStore(ModalHostStore.subscribe, ModalHostStore.get, ModalHostStore.get);
  useEffect(() => {
    if (hosts++ === 0) stopEscape = browserShell.onEscape(closeTopModal);
    return () => {
      if (--hosts === 0) {
        stopEscape?.();
        stopEscape = null;
      }
    };
  }, []);
  return (
    <>
      {current.map((modal) => (
        <BoxItem key={modal.id} modal={modal} />
      ))}
    </>
  );
}

function BoxItem({ modal }: { modal: ModalRequest }) {
  useEffect(() => {
    if (modal.closing) modal.dismissed();
  }, [modal, modal.closing]);
  const box = useRef<HTMLDivElement | null>(null);
  // The keyboard goes into the dialog (unless a field in it took it) and back where it was after.
  useEffect(() => {
    const dialog = box.current;
    const before = dialog?.ownerDocument.activeElement as HTMLElement | null;
    if (dialog && !dialog.contains(before)) dialog.focus({ preventScroll: true });
    return () => {
      // unless the keyboard went somewhere else meanwhile
      const now = dialog?.ownerDocument.activeElement;
      const lost = !now || now === dialog?.ownerDocument.body || !!dialog?.contains(now);
      if (before?.isConnected && lost) before.focus({ preventScroll: true });
    };
  }, []);
  // A dialog is named by its title: the first heading inside it.
  useLayoutEffect(() => {
    const dialog = box.current;
    const heading = dialog?.querySelector<HTMLElement>('h1, h2, h3, [class*="title"]');
    if (!dialog) return;
    if (!heading) {
      // Dialogs without a title are the menus (page actions, share targets).
      dialog.setAttribute('aria-label', localText({ zh: '菜单', en: 'Menu' }));
      return;
    }
    heading.id ||= `app-modal-title-${modal.id}`;
    dialog.setAttribute('aria-labelledby', heading.id);
  });
  // A box opened from a button sits under it, right-aligned with it. Placed against the backdrop's
  // own box: on a wide window the app is a phone-sized column, which is what the backdrop covers.
  const backdrop = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const dialog = box.current;
    const cover = backdrop.current;
    const at = modal.anchor?.getBoundingClientRect();
    if (!dialog || !cover || !at) return;
    const area = cover.getBoundingClientRect();
    dialog.style.position = 'absolute';
    dialog.style.top = `${at.bottom - area.top}px`;
    dialog.style.right = `${area.right - at.right}px`;
  });
  if (modal.closing) return null;
  const anchored = !!modal.anchor;
  return (
    <div
      ref={backdrop}
      className={`app-modal-backdrop app-modal-${modal.kind}-backdrop`}
      onClick={(event) => {
        if (anchored && event.target === event.currentTarget) modal.close(undefined);
      }}
    >
      <div
        ref={box}
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        className={`app-modal app-modal-${modal.kind} ${modal.cssClass ?? ''}`}
        data-modal={modal.kind}
      >
        {modal.render((result) => modal.close(result))}
      </div>
    </div>
  );
}
