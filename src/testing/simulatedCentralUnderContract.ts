/** The simulated central over the demo fleet, in the contract suite's harness. */
import { vi } from 'vitest';
import { buildLocks } from '../../simulator/fleet';
import { CHR, LOCK_SERVICE } from '../../simulator/gatt';
import { SimulatedCentral, type SimulatedCentralOptions } from '../../simulator/SimulatedCentral';
import type { CentralUnderContract } from './bleCentralContract';
import { DEMO, countingRandom, demoFleet } from './simulatedPlatform';

export interface SimulatedCentralUnderContract extends CentralUnderContract {
  central: SimulatedCentral;
  dispose(): void;
}

export function simulatedCentralUnderContract(
  options: SimulatedCentralOptions = {},
): SimulatedCentralUnderContract {
  const central = new SimulatedCentral(
    buildLocks(demoFleet(), { randomInt: countingRandom() }),
    options,
  );
  const device = DEMO.kova9;
  const unreachable = DEMO.rk30;
  // Both faults are in place before the caller gets the harness: `failing` sits on the same lock
  // as the `characteristic` offered for ordinary use, and `unreachable` stays powered off until
  // `reachLater` runs.
  central.setFaults(device, { gattError: [CHR.closeCodes] });
  central.setFaults(unreachable, { poweredOff: true });
  return {
    central,
    device,
    unreachable,
    service: LOCK_SERVICE,
    characteristic: CHR.open,
    failing: CHR.closeCodes,
    silence: () => central.setFaults(device, { noAnswer: [CHR.open] }),
    adapterOff: () => central.setAdapterState('off'),
    reachLater: () => central.setFaults(unreachable, { poweredOff: false }),
    // Needs vitest's fake timers installed by the caller. The scan is started first, then time
    // moves by the same 5000 ms as its timeout, so the whole scan window has passed on return.
    async hearDevice() {
      await central.startScan({ withServices: [LOCK_SERVICE], timeoutMs: 5000 });
      await vi.advanceTimersByTimeAsync(5000);
    },
    // The locks are built here, so they are disposed here too; the list is read from the central
    // after its own disposal.
    dispose() {
      central.dispose();
      for (const lock of central.locks()) lock.dispose();
    },
  };
}
