/** The result of signing one storage request. */
export class SignedInfo {
  constructor(
    readonly date: string,
    readonly accessKeyId: string,
    readonly signature: string,
    readonly securityToken: string,
  ) {}

  /**
   * Date and token must be the very values that were signed, since the server recomputes the
   * signature from these headers.
   */
  toHeaders(): Record<string, string> {
    return {
      Date: this.date,
      Authorization: `OSS ${this.accessKeyId}:${this.signature}`,
      'x-oss-security-token': this.securityToken,
    };
  }
}
