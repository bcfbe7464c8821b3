// Usage pings, kept per installation so that a deletion request can remove them.
export interface UsagePing {
  id: string;
  userId: string | null;
  version: string;
  channel: string;
  platform: string;
  at: number;
}

const LIMIT = 10000;

export class UsageRecords {
  private pings: UsagePing[] = [];

  add(ping: UsagePing): void {
    this.pings.push(ping);
    if (this.pings.length > LIMIT) this.pings.shift();
  }

  /** Removes every ping of the installation; gives how many there were. */
  forget(id: string): number {
    const before = this.pings.length;
    this.pings = this.pings.filter((p) => p.id !== id);
    return before - this.pings.length;
  }

  of(id: string): readonly UsagePing[] {
    return this.pings.filter((p) => p.id === id);
  }
}
