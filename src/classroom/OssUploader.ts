// Uploads homework answer files to object storage with temporary credentials from the
// device-group server. Credentials are fetched again when fewer than 30 minutes remain.
import { Clock, ServiceSlot, Settings, addLogSecret, logger, type ClockImpl } from '../shell';
import { classroomPost, isGoodAnswer } from './ClassroomHttp';
import { ClassroomMqtt } from './ClassroomMqtt';
import { asObject, readText } from './JsonRead';
import { OSSAPIs } from './ClassroomAPIs';
import { OSSClient, type CredentialsSource } from './OSSClient';
import { OSSObject, type OssUploadOparetion } from './OSSObject';
import { deviceGroupStamps } from './SignatureClock';
import { HttpSignTool } from './HttpSignTool';

const log = logger('classroom');

/** Credentials with less than this left are replaced before use. */
export const OSS_CREDENTIAL_REFRESH_MS = 1800 * 1000;

export interface OssUploaderDeps {
  clock: Pick<ClockImpl, 'now'>;
  /** The classroom access key and secret that sign the credential request. */
  messaging: Pick<typeof ClassroomMqtt, 'getMqttKey' | 'accessKey' | 'accessSecret'>;
  post: typeof classroomPost;
  /** Makes the storage client that signs with the credentials of `source`. */
  storageClient(source: CredentialsSource): OSSClient;
}

/** The uploader's dependencies in the app: the lesson's MQTT keys, the one storage client. */
export function ossUploaderDeps(): OssUploaderDeps {
  return {
    clock: Clock,
    messaging: ClassroomMqtt,
    post: classroomPost,
    storageClient: (source) => OSSClient.init(source),
  };
}

export class OssUploader {
  /** The instance the static calls go to, put there by the app's services. */
  static readonly slot = new ServiceSlot<OssUploader>('OssUploader');

  endpoint = Settings.ossEndpoint;
  bucket = 'class-trails-file';
  accessKeyId = '';
  /** Empty means no credentials held. */
  accessKeySecret = '';
  securityToken = '';
  /** As sent by the server (ISO 8601). */
  expiration = '';
  /** The transfer started by the latest upload (its outcome is only logged). */
  lastTransfer: Promise<OSSObject | null> = Promise.resolve(null);

  private _client: OSSClient | null = null;
  private _warm = false;

  constructor(private readonly deps: OssUploaderDeps = ossUploaderDeps()) {}

  /**
   * The app's uploader (its services wire it). The first look at an
   * uploader starts fetching its credentials, so the first upload seldom waits for them.
   */
  static get instance(): OssUploader {
    return OssUploader.slot.current.warmUp();
  }
  static set instance(uploader: OssUploader | null) {
    OssUploader.slot.set(uploader);
  }

  /** Starts fetching credentials, once per uploader. */
  warmUp(): this {
    if (!this._warm) {
      this._warm = true;
      void this.loadAccessKeyAndInit(() => {});
    }
    return this;
  }

  private _expiresAt(): number {
    const at = Date.parse(this.expiration);
    return Number.isFinite(at) ? at : -Infinity;
  }

  /** Held credentials with more than the refresh margin left. */
  private _fresh(): boolean {
    return (
      this.accessKeySecret !== '' && this._expiresAt() - this.deps.clock.now() > OSS_CREDENTIAL_REFRESH_MS
    );
  }

  async loadAccessKeyAndInit(done: (ok: boolean) => void = () => {}): Promise<boolean> {
    const ok = this._fresh() || (await this._sharedFetch()) || this._stillValid();
    done(ok);
    return ok;
  }

  /** The credential request running, if any: callers meanwhile share it instead of sending another. */
  private _fetching: Promise<boolean> | null = null;

  private _sharedFetch(): Promise<boolean> {
    this._fetching ??= this._fetchCredentials().finally(() => (this._fetching = null));
    return this._fetching;
  }

  /** Held credentials not yet expired: usable when a refresh failed. */
  private _stillValid(): boolean {
    return this.accessKeySecret !== '' && this._expiresAt() > this.deps.clock.now();
  }

  private async _fetchCredentials(): Promise<boolean> {
    const { messaging } = this.deps;
    if (!(await messaging.getMqttKey())) return false;
    try {
      const url = OSSAPIs.getAccessSecret;
      const params = { accessKey: messaging.accessKey, e: String(deviceGroupStamps.next()) };
      const answer = await this.deps.post(url, {
        ...params,
        token: HttpSignTool.generateSignature(url, params, messaging.accessSecret),
      });
      // The answer carries the temporary credentials: not printed.
      log.info('oss key---------');
      if (!isGoodAnswer(answer)) return false;
      const data = asObject(answer.data, 'data');
      const fields = {
        accessKeyId: readText(data, 'accessKeyId'),
        accessKeySecret: readText(data, 'accessKeySecret'),
        securityToken: readText(data, 'securityToken'),
        expiration: readText(data, 'expiration'),
      };
      Object.assign(this, fields);
      for (const secret of [fields.accessKeySecret, fields.securityToken]) addLogSecret(secret);
      this._client = this.deps.storageClient(() => ({
        accessKeyId: this.accessKeyId,
        accessKeySecret: this.accessKeySecret,
        securityToken: this.securityToken,
        expiration: this._expiresAt(),
      }));
      return true;
    } catch (error) {
      log.error('oss key error---------', (error as Error).message);
      return false;
    }
  }

  /** Resolves once the upload has been started (true) or skipped for want of credentials (false). */
  async uploadFile(operation: OssUploadOparetion): Promise<boolean> {
    if (!(await this.loadAccessKeyAndInit())) return false;
    const client = this._client;
    if (!client) return false;
    const key = `note/origin/proV2/${this.deps.messaging.accessKey}/${operation.name}`;
    const object = new OSSObject(operation.bytes, `${operation.mediaType}/${operation.extension}`);
    this.lastTransfer = client.putObject(object, key, operation.bucket).then(
      (stored) => {
        if (stored.url) log.info('uploade file success: ' + stored.url);
        return stored;
      },
      (error) => {
        log.error('oss upload failed', (error as Error).message);
        return null;
      },
    );
    return true;
  }
}
