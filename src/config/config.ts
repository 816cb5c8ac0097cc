/** The four deployment settings, shared as `calvoraConfig`. */
export interface Config {
  /** Scheme and host of the ordering service, no trailing "/". */
  readonly hostUrl: string;
  readonly shopId: string;
  readonly appId: string;
  readonly apiKey: string;
}
