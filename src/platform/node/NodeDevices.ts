// Device services in Node, where there is no screen, album or loudspeaker: each one keeps what
// it was asked to do, and tests script what the user would answer.
import type {
  Album,
  AudioPlayer,
  Clipboard,
  GalleryPicker,
  LinkOpener,
  Permissions,
  PermissionName,
  PermissionStatus,
  PickedImage,
  Share,
  ShareFile,
  WakeLock,
} from '../Platform';

export class NodeDevices {
  clipboardText = '';
  readonly shared: { files: ShareFile[]; text?: string }[] = [];
  /** Answer of the share sheet (false = the user cancelled). */
  shareAnswer = true;
  readonly savedImages: { name: string; bytes: Uint8Array }[] = [];
  /** Pictures the "user" will pick next; an empty queue means the picker is cancelled. */
  readonly pickQueue: PickedImage[] = [];
  /** Current permission statuses; absent means granted. */
  readonly permissionStatus = new Map<PermissionName, PermissionStatus>();
  /** What the user answers when asked; absent means granted. */
  readonly permissionAnswer = new Map<PermissionName, PermissionStatus>();
  readonly permissionRequests: PermissionName[] = [];
  appSettingsOpened = 0;
  wakeLockEnabled = false;
  readonly openedLinks: string[] = [];
  /** Answer of the link opener. */
  linkAnswer = true;
  readonly played: { kind: 'url' | 'asset'; target: string }[] = [];
  stops = 0;

  readonly clipboard: Clipboard = {
    setText: async (text) => {
      this.clipboardText = text;
    },
    getText: async () => this.clipboardText,
  };

  readonly share: Share = {
    shareFiles: async (files, text) => {
      this.shared.push({ files: [...files], text });
      return this.shareAnswer;
    },
    shareText: async (text) => {
      this.shared.push({ files: [], text });
      return this.shareAnswer;
    },
  };

  readonly album: Album = {
    saveImage: async (bytes, name) => {
      this.savedImages.push({ name, bytes: bytes.slice() });
      return true;
    },
  };

  readonly gallery: GalleryPicker = {
    pickImage: async () => this.pickQueue.shift() ?? null,
  };

  readonly permissions: Permissions = {
    status: async (name) => this.permissionStatus.get(name) ?? 'granted',
    request: async (name) => {
      this.permissionRequests.push(name);
      const answer = this.permissionAnswer.get(name) ?? 'granted';
      this.permissionStatus.set(name, answer);
      return answer;
    },
    openAppSettings: async () => {
      this.appSettingsOpened++;
      return true;
    },
  };

  readonly wakeLock: WakeLock = {
    enable: async () => {
      this.wakeLockEnabled = true;
    },
    disable: async () => {
      this.wakeLockEnabled = false;
    },
  };

  readonly linkOpener: LinkOpener = {
    open: async (url) => {
      this.openedLinks.push(url);
      return this.linkAnswer;
    },
  };

  readonly audio: AudioPlayer = {
    playUrl: async (url) => {
      this.played.push({ kind: 'url', target: url });
    },
    playAsset: async (assetPath) => {
      this.played.push({ kind: 'asset', target: assetPath });
    },
    stop: async () => {
      this.stops++;
    },
  };
}
