/*
 * Runs every clause of the shared central contract as its own test against the simulated central.
 * Each clause gets a newly built subject, disposed afterwards, so no state carries over between
 * clauses.
 */
import { afterEach, beforeEach, describe, it } from 'vitest';
import { contractTable } from '../src/testing/bleCentralContract';
import {
  simulatedCentralUnderContract,
  type SimulatedCentralUnderContract,
} from '../src/testing/simulatedCentralUnderContract';
import { fakeTimePerTest } from '../src/testing/fakeTime';

let subject: SimulatedCentralUnderContract;

fakeTimePerTest();

beforeEach(() => {
  subject = simulatedCentralUnderContract();
});

afterEach(() => {
  subject.dispose();
});

describe('SimulatedCentral keeps the central contract', () => {
  it.each(contractTable())('%s', async (_name, clause) => {
    await clause(subject);
  });
});
