// A refusal that a host handler answers with a channel error code of its own; anything
// else a handler throws is answered as a host fault (HOST_ERROR).
export class HostFault extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
