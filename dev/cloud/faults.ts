// Switchable faults, so tests and demos can see the counter cope with a bad network or cloud.

export interface GatewayFault {
  /** 502, 503 or 504 (any status is accepted). */
  status: number;
  /** With a code the counter reads a refusal; without one, being offline. */
  code?: string | null;
  error?: string | null;
  /** Only requests whose path (after "/api/desktop/v1") starts with this. */
  path?: string | null;
  /** How many requests fail; every one until cleared when left out. */
  times?: number | null;
}

export interface DropFault {
  path?: string | null;
  times?: number | null;
}

export interface RejectFault {
  type: string;
  error?: string | null;
}

interface Counted<T> {
  fault: T;
  left: number;
}

function take<T extends { path?: string | null }>(list: Counted<T>[], path: string): T | null {
  const index = list.findIndex((c) => !c.fault.path || path.startsWith(c.fault.path));
  if (index < 0) return null;
  const hit = list[index];
  hit.left -= 1;
  if (hit.left <= 0) list.splice(index, 1);
  return hit.fault;
}

function counted<T extends { times?: number | null }>(fault: T): Counted<T> {
  return { fault, left: fault.times && fault.times > 0 ? fault.times : Number.POSITIVE_INFINITY };
}

export class Faults {
  offline = false;
  delayMs = 0;
  private gateway: Counted<GatewayFault>[] = [];
  private drops: Counted<DropFault>[] = [];
  private rejects: RejectFault[] = [];
  private retries: string[] = [];

  failWith(fault: GatewayFault): void {
    this.gateway.push(counted(fault));
  }

  dropAnswers(fault: DropFault = {}): void {
    this.drops.push(counted(fault));
  }

  rejectNext(fault: RejectFault): void {
    this.rejects.push(fault);
  }

  retryNext(type: string): void {
    this.retries.push(type);
  }

  clear(): void {
    this.offline = false;
    this.delayMs = 0;
    this.gateway = [];
    this.drops = [];
    this.rejects = [];
    this.retries = [];
  }

  takeGateway(path: string): GatewayFault | null {
    return take(this.gateway, path);
  }

  takeDrop(path: string): boolean {
    return take(this.drops, path) !== null;
  }

  /** The error text for an event of this type, when the next one is to be refused. */
  takeReject(type: string): string | null {
    const index = this.rejects.findIndex((r) => r.type === type);
    if (index < 0) return null;
    const [hit] = this.rejects.splice(index, 1);
    return hit.error ?? "TEST_REJECTED: refused by the test cloud";
  }

  takeRetry(type: string): boolean {
    const index = this.retries.indexOf(type);
    if (index < 0) return false;
    this.retries.splice(index, 1);
    return true;
  }
}
