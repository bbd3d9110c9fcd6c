// Modal boxes callable without a view context (the privacy and update dialogs, the tag
// dialog). The host is mounted once beside the shared overlays; each request renders as a
// centred box over a dimmed backdrop that a tap does not close. It sits below the shared
// alerts, so a confirmation asked from a modal shows over it.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { localText } from '../localText';
import './screens.css';

export interface ModalRequest {
  id: number;
  /** Names the modal for tests and styling ("privacy", "update", "tag", "search"). */
  kind: string;
  render(close: (result?: unknown) => void): ReactNode;
  cssClass?: string;
  /** Set once the modal was asked to close; the host removes it after its dismiss animation. */
  closing: boolean;
  close(result?: unknown): void;
  /** Called by the host when the modal has been dismissed. */
  dismissed(): void;
}

/** Answers modals where no host is mounted (Node tests): the result the modal would give. */
export type ModalResponder = (kind: string, data: unknown) => unknown | Promise<unknown>;

let modals: readonly ModalRequest[] = [];
let hosts = 0;
let nextId = 1;
let responder: ModalResponder | null = null;
const listeners = new Set<() => void>();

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
  options: { data?: unknown; cssClass?: string } = {},
): Promise<T | undefined> {
  if (hosts === 0) {
    if (!responder) return Promise.resolve(undefined);
    return Promise.resolve(responder(kind, options.data)).then((r) => r as T | undefined);
  }
  return new Promise<T | undefined>((resolve) => {
    let settled = false;
    const request: ModalRequest = {
      id: nextId++,
      kind,
      cssClass: options.cssClass,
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
    publish([...modals, request]);
  });
}

export function ModalHost() {
  const current = useSyncExternalStore(ModalHostStore.subscribe, ModalHostStore.get, ModalHostStore.get);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
    };
  }, []);
  return (
    <>
      {current.map((modal) => (
        <ModalItem key={modal.id} modal={modal} />
      ))}
    </>
  );
}

function ModalItem({ modal }: { modal: ModalRequest }) {
  useEffect(() => {
    if (modal.closing) modal.dismissed();
  }, [modal, modal.closing]);
  const box = useRef<HTMLDivElement | null>(null);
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
  if (modal.closing) return null;
  return (
    <div className={`app-modal-backdrop app-modal-${modal.kind}-backdrop`}>
      <div
        ref={box}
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
