// Modal boxes callable without a view context (the privacy and update dialogs, the tag
// dialog, the search page). The host is mounted once beside the shared overlays; each request
// renders inside an IonModal that a tap outside does not close.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';

export interface ModalRequest {
  id: number;
  /** Names the modal for tests and styling ("privacy", "update", "tag", "search"). */
  kind: string;
  render(close: (result?: unknown) => void): ReactNode;
  cssClass?: string;
  close(result?: unknown): void;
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
    const request: ModalRequest = {
      id: nextId++,
      kind,
      cssClass: options.cssClass,
      render: render as ModalRequest['render'],
      close(result) {
        if (!modals.includes(request)) return;
        publish(modals.filter((m) => m !== request));
        resolve(result as T | undefined);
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
        <IonModal
          key={modal.id}
          isOpen
          backdropDismiss={false}
          className={`app-modal app-modal-${modal.kind} ${modal.cssClass ?? ''}`}
          data-modal={modal.kind}
          onDidDismiss={() => modal.close(undefined)}
        >
          {modal.render((result) => modal.close(result))}
        </IonModal>
      ))}
    </>
  );
}
