// Terminals for the screens of the fleet file, created before the screens first call. Each one waiting for
// its screen has an enrolment secret, which the screen must show at its first registration (agentSecrets.ts).
import { existsSync, readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { enrolmentFile, hashSecret, newSecret, readEnrolmentSecrets, secretMatches, writeEnrolmentSecrets } from '../shared/agentSecrets.ts';
import { canonicalMac } from '../shared/contract/fields.ts';

interface FleetScreen {
  name: string;
  mac: string;
  width: number;
  height: number;
  kind: 'cloud' | 'local';
  boundToDemo?: boolean;
}

function readFleet(file: string): FleetScreen[] {
  if (!existsSync(file)) return [];
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { screens?: FleetScreen[] };
  return parsed.screens ?? [];
}

function keptSecrets(app: FastifyInstance, file: string): Map<string, string> {
  try {
    return readEnrolmentSecrets(file);
  } catch (error) {
    // Only terminals still waiting for their screen are given a new secret, so nothing enrolled is lost.
    app.log.warn({ err: error, file }, 'the enrolment secrets file is unreadable; waiting terminals get new secrets');
    return new Map();
  }
}

/**
 * Adds the fleet's missing terminals (`boundToDemo` ones bound to the demo account) and gives every terminal
 * that still waits for its first registration a secret, unless the secrets file already holds its secret.
 */
export async function seedFleet(app: FastifyInstance, demoId: number | null, now: number): Promise<void> {
  const { terminals } = app.repos;
  const file = enrolmentFile(app.settings.dataDir);
  const secrets = keptSecrets(app, file);
  const issued: { screen: FleetScreen; mac: string; terminalId: number | undefined; secret: string }[] = [];
  for (const screen of readFleet(app.settings.fleetFile)) {
    const mac = canonicalMac(screen.mac);
    const terminal = await terminals.findByMac(mac);
    if (!terminal && (await terminals.findByName(screen.name))) continue;
    if (terminal && (terminal.keyHash !== null || secretMatches(secrets.get(mac), terminal.enrolmentHash))) continue;
    issued.push({ screen, mac, terminalId: terminal?.id, secret: newSecret() });
  }
  if (issued.length === 0) return;
  // The file first: a secret that only the database knew would leave its screen locked out.
  for (const { mac, secret } of issued) secrets.set(mac, secret);
  writeEnrolmentSecrets(file, secrets);
  for (const { screen, mac, terminalId, secret } of issued) {
    const enrolmentHash = hashSecret(secret);
    if (terminalId !== undefined) {
      await terminals.update(terminalId, { enrolmentHash });
      continue;
    }
    await terminals.insert(
      {
        ownerId: screen.boundToDemo ? demoId : null,
        name: screen.name,
        mac,
        width: screen.width,
        height: screen.height,
        isLocal: screen.kind === 'local' ? 1 : 0,
        groupId: screen.boundToDemo ? -1 : 0,
        enrolmentHash,
      },
      now,
    );
  }
}
