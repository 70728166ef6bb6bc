// What each window incarnation holds right now, for the leak check of screen tests:
// an entry lives from the moment a resource is made until it has really ended (a timer
// fired or was cleared, a request settled, a socket began closing, a dialog left the page).

export type ResourceKind =
  'timer' | 'interval' | 'listener' | 'event handler' | 'request' | 'upload' | 'socket' | 'dialog';

export const NETWORK_KINDS: readonly ResourceKind[] = ['request', 'upload', 'socket'];

export interface ResourceOwner {
  /** e.g. "inbox (WebApp/parents/xiaoxi/xiaoxi_p) #2". */
  readonly label: string;
  readonly alive: boolean;
}

export interface LiveResource {
  readonly owner: ResourceOwner;
  readonly kind: ResourceKind;
  readonly what: string;
}

export interface TrackedResource {
  /** The resource has really ended; idempotent. */
  end(): void;
}

export class ResourceLedger {
  private readonly live = new Set<LiveResource>();

  track(owner: ResourceOwner, kind: ResourceKind, what: string): TrackedResource {
    const entry: LiveResource = { owner, kind, what };
    this.live.add(entry);
    return { end: () => void this.live.delete(entry) };
  }

  /** Everything still live, over all incarnations. */
  all(): LiveResource[] {
    return [...this.live];
  }

  /** What outlived its incarnation, one line each. */
  leaks(): string[] {
    return this.all()
      .filter((entry) => !entry.owner.alive)
      .map((entry) => `${entry.kind} ${entry.what} of closed window ${entry.owner.label}`);
  }
}
