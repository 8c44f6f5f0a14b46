// What a simulated screen shows of itself to the viewer and to tests.
import type { ScreenView } from '../shared/screenView.ts';
import { playSeconds } from './programContent.ts';
import type { Screen } from './screen.ts';

export function screenView(screen: Screen, now: number): ScreenView {
  const playing = screen.playing();
  return {
    name: screen.spec.name,
    mac: screen.spec.mac,
    kind: screen.spec.kind,
    model: screen.spec.model ?? '',
    width: screen.spec.width,
    height: screen.spec.height,
    online: screen.reachable && (screen.spec.kind === 'local' || screen.cloudConnected),
    network: screen.onNetwork ? 'wifi' : 'bluetooth',
    ssid: screen.ssid,
    restarting: screen.restarting,
    cloudConnected: screen.cloudConnected,
    terminalId: screen.terminalId,
    brightness: screen.brightness,
    levelNow: screen.levelNow(now),
    power: screen.power(now),
    manualPower: screen.manualPower,
    autoPower: screen.schedule,
    clock: screen.clock(now).toISOString(),
    playlist: screen.playlist.map((program) => ({ id: program.id, name: program.name, uploadStatus: screen.uploads.get(program.id) ?? null })),
    playing: playing
      ? {
          id: playing.id,
          name: playing.name,
          seconds: playSeconds(playing.document),
          startedAt: new Date(screen.playStartedAt).toISOString(),
          document: playing.document,
        }
      : null,
  };
}
