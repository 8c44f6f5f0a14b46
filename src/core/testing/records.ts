/** Complete records as the server answers them, for fake peers: tests give only the fields they are about. */
import type { DeviceProgramRecord, TerminalDetail, TerminalRecord } from '../endpoints';

export function terminalRecord(fields: Partial<TerminalRecord> = {}): TerminalRecord {
  return {
    id: 1,
    name: 'Lobby',
    fleetName: '',
    mac: 'AA:BB:CC:00:00:01',
    guid: 'AABBCC000001',
    onlineFlag: 1,
    driver: '',
    width: 192,
    height: 80,
    licensePlateNumber: '',
    groupId: 0,
    autoPower: '[193, 193, 193, 193]',
    isLocal: 0,
    ...fields,
  };
}

export function terminalDetail(fields: Partial<TerminalDetail> = {}): TerminalDetail {
  return {
    ...terminalRecord(),
    bright: JSON.stringify([1, ...Array<number>(24).fill(100)]),
    connParam: '[0,0,0,0]',
    description: '',
    groupName: '',
    phone: '',
    reported: { brightness: null, power: null, autoPower: null, clock: null, lastSeenAt: null },
    ...fields,
  };
}

export function deviceProgramRecord(fields: Partial<DeviceProgramRecord> = {}): DeviceProgramRecord {
  return { id: 1, programId: 1, programName: '', programContent: '', uploadStatus: 0, runningTime: 0, createTime: '', ...fields };
}
