/** How a service operation fails: the error body as parsed (null when no response or no body came). */
export class ServiceFailure extends Error {
  constructor(
    readonly body: unknown,
    /** The HTTP status, or null when no response came. */
    readonly status: number | null,
  ) {
    super(status === null ? 'No response from the ordering service' : `The ordering service answered ${status}`);
    this.name = 'ServiceFailure';
  }
}

export function isServiceFailure(error: unknown): error is ServiceFailure {
  return error instanceof ServiceFailure;
}
