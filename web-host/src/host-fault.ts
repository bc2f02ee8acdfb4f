import type { ChannelValue, MethodEntry } from '@lanzhou/host-contract';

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

/** The argument of a call as its contract entry reads it; refused, it is the entry's error code. */
export function checkedArgs<A>(entry: MethodEntry<never, A, unknown>, args: ChannelValue): A {
  const read = entry.args(args);
  if (!read.ok) throw new HostFault(entry.invalidArgsCode, read.problem);
  return read.value;
}
