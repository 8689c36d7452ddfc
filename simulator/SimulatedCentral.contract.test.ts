import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { contractTable } from '../src/testing/bleCentralContract';
import {
  simulatedCentralUnderContract,
  type SimulatedCentralUnderContract,
} from '../src/testing/simulatedCentralUnderContract';

let subject: SimulatedCentralUnderContract;

beforeEach(() => {
  vi.useFakeTimers();
  subject = simulatedCentralUnderContract();
});

afterEach(() => {
  subject.dispose();
  vi.useRealTimers();
});

describe('SimulatedCentral keeps the central contract', () => {
  it.each(contractTable())('%s', async (_name, clause) => {
    await clause(subject);
  });
});
