// Every model of the second protocol set loads by its code, and ORLUNE_SIMULATED_DEVICES puts its
// own simulator behind that code.
import { hasProtocol, loadProtocolByCode } from '@orlune/devices';
import { buildSimulator, parseSimulatedCodes } from '@orlune/testing/hid/simulatedRun';
import { describe, expect, it } from 'vitest';

/**
 * Each pair holds the code asked for and the code the protocol carries. They differ in one row
 * only, where wf6 in small letters must lead to WF6.
 */
const CODES = [
  ['TN24', 'TN24'],
  ['TN51PRO', 'TN51PRO'],
  ['TN73PRO', 'TN73PRO'],
  ['PW2', 'PW2'],
  ['PW4', 'PW4'],
  ['EV4PRO', 'EV4PRO'],
  ['RJ3', 'RJ3'],
  ['RJ9', 'RJ9'],
  ['N21', 'N21'],
  ['N26', 'N26'],
  ['N28V', 'N28V'],
  ['N29', 'N29'],
  ['N5CNEO', 'N5CNEO'],
  ['UT3', 'UT3'],
  ['UT5', 'UT5'],
  ['UT7', 'UT7'],
  ['WF2', 'WF2'],
  ['wf6', 'WF6'],
];

describe('registry and simulated run', () => {
  it.each(CODES)(
    '%s loads the protocol whose code is %s, and is simulated by that code',
    async (asked, code) => {
      // Lower case and surrounding blanks must not matter to the lookup.
      expect(hasProtocol(` ${asked.toLowerCase()} `)).toBe(true);
      const protocol = await loadProtocolByCode(asked);
      expect(protocol.code).toBe(code);
      // toBe compares identity, so a second load has to hand back the same object and not a fresh
      // copy.
      expect(await loadProtocolByCode(code)).toBe(protocol);
      const simulator = buildSimulator(parseSimulatedCodes(asked), 'linux');
      expect(simulator.devices[0]?.behavior?.code).toBe(code);
    },
  );

  it('keeps the WF6-W name out of the registry: the code is WF6', () => {
    expect(hasProtocol('WF6-W')).toBe(false);
  });
});
