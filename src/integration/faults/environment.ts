// The fault matrix's test environment: Node's, counting every failure that escaped the code under
// test. Jest reports each unhandled rejection and uncaught exception of the run as an "error"
// event; the matrix reads the count before and after each cell.
import type { Circus } from '@jest/types';
import NodeEnvironment from 'jest-environment-node';

import { ESCAPED_KEY } from './escaped';

export default class FaultMatrixEnvironment extends NodeEnvironment {
  private readonly escaped: string[] = [];

  override async setup(): Promise<void> {
    await super.setup();
    this.global[ESCAPED_KEY] = this.escaped;
  }

  handleTestEvent(event: Circus.Event): void {
    if (event.name !== 'error') return;
    const error: unknown = event.error;
    this.escaped.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  }
}
