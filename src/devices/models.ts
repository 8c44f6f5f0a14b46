/** The phone's list of screen models, kept by the device plugin. */
import { devicePlugin } from '@/bridge/device';
import { parseList } from './scan';

export interface ScreenModel {
  name: string;
  width: number | string;
  height: number | string;
}

/** The stored models; undefined when none are stored or the plugin failed. */
export async function readModels(): Promise<ScreenModel[] | undefined> {
  try {
    const answer = await devicePlugin.readModel();
    return answer.code === 0 ? parseList<ScreenModel>(answer.list) : undefined;
  } catch (error) {
    console.warn('Reading the screen models failed', error);
    return undefined;
  }
}

/**
 * The list to store after the edit sheet's "Save": the entry at `editing` replaced by the form as
 * it stands, or, for a new entry, the form appended when name, width and height are all given.
 */
export function savedModelList(models: readonly ScreenModel[], form: ScreenModel, editing: number | undefined): ScreenModel[] {
  const entry = { name: form.name, width: form.width, height: form.height };
  if (editing !== undefined) return models.map((model, i) => (i === editing ? entry : model));
  const complete = Boolean(entry.name) && Boolean(Number(entry.width)) && Boolean(Number(entry.height));
  return complete ? [...models, entry] : [...models];
}
