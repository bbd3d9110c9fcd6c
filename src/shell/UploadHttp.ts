// The object storage upload's one HTTP client, made on first use.
import type { KyInstance } from 'ky';

export class UploadHttp {
  private _client: KyInstance | null = null;

  constructor(private readonly makeClient: () => KyInstance) {}

  get client(): KyInstance {
    return (this._client ??= this.makeClient());
  }
}
