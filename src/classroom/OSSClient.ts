// An object storage client: signs each PUT with the held temporary credentials,
// asking its credentials source again once they have expired.
import { _HttpUtils, Clock, G, Settings, type ClockImpl, type KyInstance } from '../shell';
import type { OSSObject } from './OSSObject';
import { ossDate, Signer, type OssCredentials } from './Signer';
import { storageDateStamps } from './SignatureClock';

export type CredentialsSource = () => OssCredentials;

export interface OssClientDeps {
  clock: Pick<ClockImpl, 'now'>;
  /** A web view may not send "Date" or "content-length" (true everywhere but Node). */
  inWebView(): boolean;
  /** The upload's HTTP client. */
  http(): Pick<KyInstance, 'put'>;
}

/** The client's dependencies over the globals, read on each use. */
export function ossClientDeps(): OssClientDeps {
  return {
    clock: Clock,
    inWebView: () => G.platform.kind !== 'node',
    http: () => _HttpUtils.getInstance(),
  };
}

const IP_OR_LOCAL_HOST = /^(\d{1,3}(\.\d{1,3}){3}|localhost|\[[0-9a-f:]+\])(:\d+)?$/i;

export class OSSClient {
  private static _instance: OSSClient | null = null;
  private _signer: Signer | null = null;

  constructor(
    private readonly credentialsSource: CredentialsSource,
    private readonly deps: OssClientDeps = ossClientDeps(),
  ) {}

  /** Makes the current client (the one `instance` gives). */
  static init(credentialsSource: CredentialsSource, deps?: OssClientDeps): OSSClient {
    OSSClient._instance = new OSSClient(credentialsSource, deps);
    return OSSClient._instance;
  }

  static get instance(): OSSClient | null {
    return OSSClient._instance;
  }

  /** Test hook. */
  static reset(): void {
    OSSClient._instance = null;
  }

  /** The signer to use: the current one while its credentials have not expired. */
  verify(): Signer {
    const expiration = this._signer?.credentials.expiration;
    if (!this._signer || !(expiration! >= this.deps.clock.now()))
      this._signer = new Signer(this.credentialsSource());
    return this._signer;
  }

  /**
   * Address of an object. The bucket goes in front of the host, except for an endpoint that is
   * an IP address or localhost (a local stand-in), where it goes into the path instead.
   */
  static objectUrl(bucket: string, key: string): string {
    const endpoint = Settings.ossEndpoint;
    const path = key.split('/').map(encodeURIComponent).join('/');
    return IP_OR_LOCAL_HOST.test(endpoint)
      ? `${Settings.ossScheme}://${endpoint}/${bucket}/${path}`
      : `${Settings.ossScheme}://${bucket}.${endpoint}/${path}`;
  }

  /** Throws when the storage refuses the object or the network fails. */
  async putObject(object: OSSObject, key: string, bucket = Settings.ossBucket): Promise<OSSObject> {
    const signer = this.verify();
    const resource = `/${bucket}/${key}`;
    const toSign: Record<string, string> = { 'content-type': object.contentType };
    const inWebView = this.deps.inWebView();
    // Two PUTs of one object within a second would otherwise carry the same signature.
    const date = ossDate(storageDateStamps.next() * 1000);
    // A web view may not send "Date" or "content-length"; the storage service then reads
    // the date from "x-oss-date", which is signed among the x-oss- headers.
    if (inWebView) toSign['x-oss-date'] = date;
    const headers: Record<string, string> = { ...signer.sign(toSign, resource, date).toHeaders() };
    if (inWebView) {
      delete headers.Date;
      headers['x-oss-date'] = date;
    } else {
      headers['content-length'] = String(object.length);
    }
    headers['content-type'] = object.contentType;
    const url = OSSClient.objectUrl(bucket, key);
    await this.deps.http().put(url, { body: object.bytes as Uint8Array<ArrayBuffer>, headers });
    object.url = url;
    return object;
  }
}
