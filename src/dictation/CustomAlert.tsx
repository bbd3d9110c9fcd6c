// The dictation's dialogs: reconnecting to the recognition server, and the reminder to tick a
// word. Callable from logic objects; the dictation screens mount the host that shows them.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { logger } from '../shell';
import { InlineAlert } from '../shell/screens';
import { dictationText } from './dictationTexts';

const log = logger('dictation');

export interface CustomAlertRequest {
  id: number;
  title: string;
  message: string;
  actions: { text: string; cancel?: boolean; run: () => void }[];
}

let current: CustomAlertRequest | null = null;
let nextId = 1;
/** Mounted hosts, newest last; only the newest shows the dialog (one per screen on the stack). */
const hosts: number[] = [];
let nextHostId = 1;
const listeners = new Set<() => void>();
let testResponder: ((request: CustomAlertRequest) => number | null) | null = null;

function set(request: CustomAlertRequest | null): void {
  current = request;
  for (const listener of [...listeners]) listener();
}

function show(request: Omit<CustomAlertRequest, 'id'>): void {
  const full = { ...request, id: nextId++ };
  if (hosts.length === 0) {
    log.info(`[dialog] ${request.title}: ${request.message}`);
    const choice = testResponder?.(full);
    if (choice !== null && choice !== undefined) full.actions[choice]?.run();
    return;
  }
  set(full);
}

function close(request: CustomAlertRequest, action: CustomAlertRequest['actions'][number] | undefined): void {
  if (current?.id !== request.id) return;
  set(null);
  action?.run();
}

/** The messages as the Chinese interface shows them. */
export const RECONNECT_MESSAGE = '笔迹识别服务意外断开，是否重新连接？';
export const PICK_A_WORD_MESSAGE = '请选择至少一个单词听写';

export const CustomAlert = {
  /** "取消" then "确认"; each closes the dialog, then runs its callback. Completes with false. */
  confirm(onCancel: () => void, onConfirm: () => void): Promise<boolean> {
    show({
      title: dictationText('alertTitle'),
      message: dictationText('reconnect'),
      actions: [
        { text: dictationText('cancel'), cancel: true, run: onCancel },
        { text: dictationText('confirm'), run: onConfirm },
      ],
    });
    return Promise.resolve(false);
  },

  alert(): void {
    show({
      title: dictationText('alertTitle'),
      message: dictationText('pickAWord'),
      actions: [{ text: dictationText('confirm'), run: () => {} }],
    });
  },

  get current(): CustomAlertRequest | null {
    return current;
  },

  /** Test hook: where no host is mounted, picks the action to run (its index), or none. */
  setTestResponder(responder: ((request: CustomAlertRequest) => number | null) | null): void {
    testResponder = responder;
  },
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Shows the current dialog in the platform's look; the system back cannot dismiss it. */
export function CustomAlertHost() {
  const [hostId] = useState(() => nextHostId++);
  useEffect(() => {
    hosts.push(hostId);
    notify();
    return () => {
      hosts.splice(hosts.indexOf(hostId), 1);
      notify();
    };
  }, [hostId]);
  const request = useSyncExternalStore(subscribe, () =>
    hosts[hosts.length - 1] === hostId ? current : null,
  );
  if (!request) return null;
  return (
    <InlineAlert
      key={request.id}
      isOpen
      backdropDismiss={false}
      cssClass="custom-alert"
      header={request.title}
      message={request.message}
      buttons={request.actions.map((action) => ({
        text: action.text,
        role: action.cancel ? 'cancel' : undefined,
        cssClass: action.cancel ? 'custom-alert-cancel' : 'custom-alert-confirm',
        handler: () => {
          close(request, action);
          return true;
        },
      }))}
      onDidDismiss={() => close(request, undefined)}
    />
  );
}
