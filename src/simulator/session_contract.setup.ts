import { afterAll } from 'vitest';
import { checkLog } from '@/platform/contract/check';
import { droppedEntries, sessionLog } from './channel_log';
import { setRewardReporter } from './ad_network';

// Every unit suite that runs a simulated native side is held against the native contract:
// a call, key, type or event the contract lacks fails the suite.
afterAll(() => {
  const problems = checkLog(sessionLog());
  if (droppedEntries() > 0)
    problems.push(`${droppedEntries()} entries were dropped unchecked: the suite is too long for the session log`);
  if (problems.length > 0)
    throw new Error(`the simulated session left the native contract:\n${problems.slice(0, 40).join('\n')}`);
});

// Unit suites have no dev service to hear the simulated ad network's reward callbacks.
setRewardReporter(async () => undefined);
