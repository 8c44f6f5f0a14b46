// How the viewer words and sizes a screen's state; pure, so the card stays a template.
import type { ScreenView } from './screens';

export type Tone = 'online' | 'offline' | 'pending';

/** Brightness level of a screen at full power. */
const MAX_LEVEL = 31;

const two = (n: number) => String(n).padStart(2, '0');

export function stateOf(screen: ScreenView): { label: string; tone: Tone } {
  if (screen.online) return { label: 'online', tone: 'online' };
  if (screen.restarting) return { label: 'restarting', tone: 'offline' };
  if (screen.faults.offlineUntil) return { label: 'offline (fault)', tone: 'offline' };
  if (screen.network !== 'wifi') return { label: 'awaiting Wi-Fi', tone: 'pending' };
  return { label: 'offline', tone: 'offline' };
}

/**
 * What covers the panel instead of a program: a screen that restarts, waits for Wi-Fi or is off shows
 * nothing; empty when the program plays. A screen cut off from the server goes on playing.
 */
export function overlayOf(screen: ScreenView): string {
  if (screen.restarting) return 'restarting…';
  if (screen.network !== 'wifi') return 'waiting for Wi-Fi settings';
  if (screen.power === 'off') return 'power off';
  if (!screen.playing) return screen.playlist.length > 0 ? 'nothing scheduled now' : 'no program';
  return '';
}

/** The fault switches that are set and the last program given up; empty for a screen without faults. */
export function faultText(screen: ScreenView): string {
  const { faults, lastFailure } = screen;
  const parts = [
    faults.offlineUntil ? `off the network until ${new Date(faults.offlineUntil).toLocaleTimeString()}` : '',
    faults.dropDownload ? 'next download breaks off' : '',
    faults.corruptDownload ? 'next download damaged' : '',
    faults.storageFull ? 'storage full' : '',
    lastFailure ? `gave up program ${lastFailure.programId}: ${lastFailure.reason.replace(/_/g, ' ')}` : '',
  ];
  return parts.filter(Boolean).join(' · ');
}

export function sizeText(screen: ScreenView): string {
  return `${screen.width}*${screen.height}` + (screen.model ? ` · ${screen.model}` : '');
}

export function networkText(screen: ScreenView): string {
  if (screen.network !== 'wifi') return 'Bluetooth only';
  const network = screen.ssid ? `Wi-Fi ${screen.ssid}` : 'LAN';
  if (screen.kind !== 'cloud') return network;
  return network + (screen.terminalId ? ` · terminal ${screen.terminalId}` : ' · not registered');
}

export function powerText(screen: ScreenView): string {
  return screen.power + (screen.autoPower ? ' (by schedule)' : '');
}

export function scheduleText(schedule: ScreenView['autoPower']): string {
  if (!schedule) return 'none';
  const [sh, sm, eh, em] = schedule;
  return `${two(sh)}:${two(sm)} – ${two(eh)}:${two(em)}`;
}

export function playingText(screen: ScreenView): string {
  const playing = screen.playing;
  return playing ? `${playing.name} (#${playing.id}, ${playing.seconds}s)` : '—';
}

/** A time of the screen's day, in its zone: "07:00", or "Mon 07:00" when it is not today there. */
function zonedTime(iso: string, screen: ScreenView): string {
  const options = { timeZone: screen.timezone, hourCycle: 'h23' } as const;
  const time = new Date(iso).toLocaleTimeString('en-GB', { ...options, hour: '2-digit', minute: '2-digit' });
  const day = (at: string) => new Date(at).toLocaleDateString('en-GB', { ...options, weekday: 'short' });
  return day(iso) === day(screen.clock) ? time : `${day(iso)} ${time}`;
}

export function playNowText(screen: ScreenView): string {
  const playNow = screen.playNow;
  if (!playNow) return 'none';
  return `${playNow.name} until ${playNow.until ? zonedTime(playNow.until, screen) : 'cancelled'}`;
}

/** What plays next and when, by the screen's clock; "black" when nothing will. */
export function nextText(screen: ScreenView): string {
  const next = screen.next;
  if (!next) return 'no change this week';
  const what = next.programs.length > 0 ? next.programs.map((p) => p.name).join(' · ') : 'black';
  return `${what} at ${zonedTime(next.at, screen)}`;
}

export function playlistText(playlist: ScreenView['playlist']): string {
  if (playlist.length === 0) return 'empty';
  return playlist.map((p) => p.name + (p.uploadStatus !== null && p.uploadStatus < 100 ? ` ${p.uploadStatus}%` : '')).join(' · ');
}

export function brightnessText(level: number): string {
  return `level ${level} (${level > 1 ? Math.round((level * 100) / MAX_LEVEL) : 1}%)`;
}

/** Height of one hour's bar in the brightness chart, in percent. */
export function barHeight(level: number | undefined): number {
  return Math.max(6, ((level ?? 0) / MAX_LEVEL) * 100);
}

/** CSS brightness of the panel: a dimmed screen stays readable on the page. */
export function dimming(level: number): number {
  return Number((0.25 + (0.75 * level) / MAX_LEVEL).toFixed(2));
}

/**
 * Page pixels per LED pixel: whole pixels where they fit, so small screens keep their blocky look;
 * large ones shrink to the card (280 px fits the narrowest card, on a 360 px phone).
 */
export function pixelScale(width: number, height: number): number {
  const fit = Math.min(6, 280 / width, 140 / height);
  return fit >= 2 ? Math.floor(fit) : fit;
}

/** The screen's clock at `now`, from its reading at `readAt` (both page times). */
export function screenClock(screen: ScreenView, readAt: number, now: number): Date {
  return new Date(Date.parse(screen.clock) + (now - readAt));
}
