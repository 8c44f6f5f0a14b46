/*
 * Checks how the simulator's settings are put together from an argument list and an environment
 * object, without starting a simulator. The cases go through one helper that supplies both inputs
 * and a fixed working directory, so they share no state and can run in any order. They cover
 * defaults, precedence, refused values, fault switches and the help request.
 */
import { describe, expect, it } from 'vitest';
import { HelpRequested, readSimulatorSettings } from './settings.ts';

/**
 * The empty default for `env` keeps the real environment out: without it, a PORT set on the
 * developer's machine would change the results. The fixed folder makes the resolved paths
 * predictable.
 */
const read = (argv: string[], env: NodeJS.ProcessEnv = {}) => readSimulatorSettings(argv, env, '/srv/orlavy');

describe('simulator settings', () => {
  it('defaults to the server on PORT, the gateway on 8789 and the server heartbeat', () => {
    expect(read([], { PORT: '9000' })).toMatchObject({
      serverUrl: 'http://127.0.0.1:9000',
      gatewayPort: 8789,
      heartbeatSeconds: undefined,
      fleetFile: '/srv/orlavy/simulator/fleet.json',
      dataDir: '/srv/orlavy/data',
      extraCloud: 0,
      longPoll: true,
    });
  });

  it('takes flags over environment variables', () => {
    // Each variable here holds a value that would be accepted by itself, so 9100 instead of 1
    // shows that the flag won, not that the variable was rejected.
    const settings = read(['--server', 'http://10.0.0.2:8888', '--gateway-port', '9100', '--heartbeat', '0.5', '--extra-cloud', '300'], {
      SERVER_URL: 'http://elsewhere',
      GATEWAY_PORT: '1',
      HEARTBEAT_SECONDS: '10',
    });
    expect(settings).toMatchObject({ serverUrl: 'http://10.0.0.2:8888', gatewayPort: 9100, heartbeatSeconds: 0.5, extraCloud: 300 });
    // Tried in both directions, because `true` is also the default and would not prove that the
    // variable is read.
    expect(read(['--long-poll', 'on'], { LONG_POLL: 'off' }).longPoll).toBe(true);
    expect(read([], { LONG_POLL: 'off' }).longPoll).toBe(false);
  });

  // Each row is arguments, environment and a pattern for the error. The long-poll row expects the
  // variable's name although the value came from the flag, since both sources are checked under
  // one name.
  it.each([
    [['--extra-cloud', '2.5'], {}, /--extra-cloud must be a whole number/],
    [[], { HEARTBEAT_SECONDS: '0' }, /HEARTBEAT_SECONDS must be a number above 0/],
    [[], { GATEWAY_PORT: 'eighty' }, /GATEWAY_PORT/],
    [['--server', 'not a url'], {}, /must be a URL/],
    [['--fleet-size', '3'], {}, /Unknown option/],
    [['--long-poll', 'yes'], {}, /LONG_POLL must be on or off/],
    [['--fault', '3C6A2C100001:explode'], {}, /--fault must be/],
    [['--fault', '3C6A2C100001:offlineSeconds=soon'], {}, /offlineSeconds needs a number of seconds/],
    [['--fault', '3C6A2C100001:storageFull=maybe'], {}, /storageFull needs true or false/],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => read(argv, env)).toThrow(message);
  });

  it('reads fault switches, each MAC spelled either way, a switch without a value switched on', () => {
    // Two flags for the same MAC stay two entries in the order given; parsing does not merge them.
    expect(read(['--fault', '3C:6A:2C:10:00:01:offlineSeconds=30', '--fault', '3c6a2c100002:dropDownload', '--fault', '3C6A2C100002:storageFull=false']).faults).toEqual([
      { mac: '3C6A2C100001', switches: { offlineSeconds: 30 } },
      { mac: '3C6A2C100002', switches: { dropDownload: true } },
      { mac: '3C6A2C100002', switches: { storageFull: false } },
    ]);
    expect(read([]).faults).toEqual([]);
  });

  it('asks for the usage text with --help', () => {
    expect(() => read(['--help'])).toThrow(HelpRequested);
  });
});
