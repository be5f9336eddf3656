// Test helper: the fake environment of net/testing, but with the real fetch and timers, so the speech
// client and the judge talk to a real HTTP server started by the test.

import type { Timers } from '../env';
import { createFakeEnv, type FakeEnv, type FakeEnvOptions } from '../testing';

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export function createNetworkEnv(opts: FakeEnvOptions = {}): FakeEnv {
  const fake = createFakeEnv(opts);
  fake.env.fetch = globalThis.fetch.bind(globalThis);
  fake.env.timers = realTimers;
  fake.env.now = () => Date.now();
  return fake;
}
