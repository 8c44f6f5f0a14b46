/**
 * The extensions the server offers beyond the common endpoints (schedules, …): asked once per app session
 * and kept, so that screens show an extension's controls only where the server has it. A server that
 * does not know the call offers nothing extra, and the app works with the common endpoints alone.
 */
import { ref } from 'vue';
import type { ServerFeature } from '@shared/contract/server';
import { getServerFeatures } from './endpoints';
import { sessionStore } from './storage';

const FEATURES_KEY = 'serverFeatures';

function readKept(): ReadonlySet<string> | undefined {
  const text = sessionStore.get(FEATURES_KEY);
  if (text === null) return undefined;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? new Set(list.filter((item): item is string => typeof item === 'string')) : undefined;
  } catch {
    return undefined;
  }
}

const features = ref<ReadonlySet<string>>(readKept() ?? new Set());
let asked: Promise<void> | undefined = readKept() ? Promise.resolve() : undefined;

/** Asks the server once (a kept answer counts); a failed call leaves every extension hidden until the app asks again. */
export function loadServerFeatures(): Promise<void> {
  asked ??= getServerFeatures()
    .then((answer) => {
      const data = answer.code === 0 ? (answer.data ?? {}) : {};
      const offered = Object.entries(data).flatMap(([name, on]) => (on === true ? [name] : []));
      features.value = new Set(offered);
      sessionStore.set(FEATURES_KEY, JSON.stringify(offered));
    })
    .catch((error: unknown) => {
      asked = undefined;
      console.warn('Asking the server for its extensions failed', error);
    });
  return asked;
}

export function offers(feature: ServerFeature): boolean {
  return features.value.has(feature);
}
