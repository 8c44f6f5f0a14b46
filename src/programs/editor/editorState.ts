// One editor state per opening of the program editor, shared by the canvas, the layer strip, the
// property tabs, the sheets and saving. What is stored with the program (layers, background, name,
// play cycles, template texts) lives in `doc`, which the undo history tracks and whose every change
// sets the unsaved-changes flag; what only draws or steers the screen lives in `ui`.
import { computed, reactive, ref, watch, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import { useManualRefHistory } from '@vueuse/core';
import { colorToNumber, hexToNumber } from '@/core/common';
import { translate } from '@/core/i18n/translate';
import {
  MediaType,
  isGifUrl,
  layersFromWindows,
  newLayer,
  type EditorElement,
  type ProgramDocument,
  type TemplateDocument,
} from '@shared/document';
import { mediaTypeLabel } from '../editContants';
import { groundColor, isColorfulBackground } from '../preview/drawing';
import { canAddLayer, panelLayout, screenSize } from './layout';

export type EditorTab = 1 | 2 | 3;
/** Where a material chosen from the library goes: the picture layer, the program background or the video layer. */
export type MaterialType = 'img' | 'bgImg' | 'video';
/** Which colour the colour picker changes. */
export type ColorTarget = 'textFontColor' | 'clockFontColor' | 'bgColor';
/** The bottom sheets of the editor; one is open at a time. */
export type EditorSheet = 'media' | 'position' | 'material' | 'template' | 'color' | 'devices' | 'preview';

export interface Monitor {
  width: number;
  height: number;
}

export interface ProgramBackground {
  /** The colour the panel draws, #rrggbb; empty for none. */
  color: string;
  /** The value stored as `bgColor`: the loaded value or the colour chosen since; 0 for none. */
  colorNum: string | number;
  /** The background picture stored as `bgImageUrl`. */
  imageUrl: string | null | undefined;
}

export interface ProgramTemplate {
  /** The template's content, with the text items as the user edits them. */
  doc: TemplateDocument;
  /** The template's preview picture, drawn as the panel's background. */
  previewImageUrl: string;
}

/** Everything that is stored with the program. */
export interface EditorDocument {
  name: string;
  elements: EditorElement[];
  background: ProgramBackground;
  /** Play cycles of the program, edited on animated-picture layers. */
  playTimes: number;
  /** Set for a program built on a template; it then has no other layers. */
  template: ProgramTemplate | undefined;
}

export interface EditorUi {
  /** The stored program's id; none for a new program until its first save. */
  programId: number | undefined;
  monitor: Monitor;
  /** Panel pixels per screen pixel. */
  rate: number;
  panel: { width: number; height: number };
  selectedId: number | undefined;
  /** The layer whose box shows its outline and handles; tapping elsewhere on the panel clears it. */
  activeId: number | undefined;
  tab: EditorTab;
  dirty: boolean;
  /** The editor was opened for a new program, and the device choice has not closed since. */
  openedForNew: boolean;
  saving: boolean;
  /** Whether the program had an id when the last save began. */
  updateFlag: boolean;
  /** The colours last chosen per colour target, shown beside the colour rows. */
  swatches: Record<ColorTarget, string>;
  colorTarget: ColorTarget;
  materialType: MaterialType;
  /** Counts layer deletions; the material library starts its paging again at each. */
  materialResets: number;
  sheet: EditorSheet | undefined;
  /** Boxes snap to the panel's edges and centre lines and to the other boxes while dragged. */
  snapping: boolean;
  /** A drag or resize is under way: its moves become one undo step when it ends. */
  gesture: boolean;
  /** Counts requests to put the input focus into the Content field (a double tap on a text box). */
  focusContent: number;
}

export interface BoxRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type AddOutcome = 'added' | 'refused';

export interface ProgramEditor {
  doc: Ref<EditorDocument>;
  ui: EditorUi;
  selected: ComputedRef<EditorElement | undefined>;
  /** Type of the selected layer; a template program without a layer counts as a template. */
  selectedType: ComputedRef<MediaType | undefined>;
  /** What the panel draws as its background picture. */
  panelImage: ComputedRef<string | undefined>;
  canUndo: ComputedRef<boolean>;
  canRedo: ComputedRef<boolean>;
  setScreen(width: number, height: number, pageWidth: number): void;
  loadDocument(program: ProgramDocument, name: string): void;
  loadTemplate(template: TemplateDocument, name: string): void;
  addLayer(type: MediaType, label?: string): AddOutcome;
  duplicateLayer(): AddOutcome;
  selectLayer(id: number): void;
  /** Removes the layer; 'empty' when no layer is left. */
  deleteLayer(id: number): 'deleted' | 'empty';
  moveLayer(from: number, to: number): void;
  /** Moves or resizes a box (panel px); a changed width or height sets the window size from it. */
  setRect(id: number, rect: BoxRect): void;
  /** Moves the selected box by whole screen pixels. */
  nudge(dx: number, dy: number): void;
  /** Sets the window size in screen pixels, and the box from it. */
  setWindowSize(id: number, rw: number, rh: number): void;
  chooseTemplate(template: TemplateDocument, previewImageUrl: string): void;
  setBackgroundColor(hex: string): void;
  setBackgroundImage(url: string | undefined): void;
  /** Applies a colour to the current colour target, as the colour picker reports it. */
  applyColor(hex: string, rgb: { r: number; g: number; b: number }): void;
  beginGesture(): void;
  endGesture(): void;
  undo(): void;
  redo(): void;
  /** Clears the unsaved-changes flag after a successful save. */
  markSaved(): void;
  /** Makes the document as it stands the start of the undo history. */
  restartHistory(): void;
}

/** Undo steps kept. */
export const HISTORY_CAPACITY = 100;
/** Edits closer together than this (typing, slider moves) become one undo step. */
export const HISTORY_SETTLE_MS = 400;

function emptyDocument(name: string): EditorDocument {
  return { name, elements: [], background: { color: '', colorNum: 0, imageUrl: undefined }, playTimes: 1, template: undefined };
}

const isText = (type: MediaType | undefined) => type === MediaType.text || type === MediaType.colorfulText;

export const editorKey: InjectionKey<ProgramEditor> = Symbol('programEditor');

export function createProgramEditor(name: string): ProgramEditor {
  const doc = ref<EditorDocument>(emptyDocument(name));
  const ui = reactive<EditorUi>({
    programId: undefined,
    monitor: { width: 0, height: 0 },
    rate: 1,
    panel: { width: 0, height: 0 },
    selectedId: undefined,
    activeId: undefined,
    tab: 1,
    dirty: true,
    openedForNew: false,
    saving: false,
    updateFlag: false,
    swatches: { textFontColor: '#008000', clockFontColor: '', bgColor: '' },
    colorTarget: 'textFontColor',
    materialType: 'img',
    materialResets: 0,
    sheet: undefined,
    snapping: true,
    gesture: false,
    focusContent: 0,
  });

  const history = useManualRefHistory(doc, { capacity: HISTORY_CAPACITY, clone: true });
  // Changes made by loading and by undo or redo are not edits of their own.
  let quiet = 0;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  const pendingStep = ref(false);

  function settle(): void {
    if (settleTimer === undefined) return;
    clearTimeout(settleTimer);
    settleTimer = undefined;
    pendingStep.value = false;
    history.commit();
  }


  /** A change that is one undo step of its own, however soon it follows another. */
  function step<T>(change: () => T): T {
    settle();
    const result = change();
    settle();
    return result;
  }

  function silently(change: () => void): void {
    quiet++;
    try {
      change();
    } finally {
      quiet--;
    }
  }

  /** Makes the current document the start of the history (after loading). */
  function restartHistory(): void {
    settle();
    history.clear();
  }

  const elements = () => doc.value.elements;
  const find = (id: number | undefined) => (id === undefined ? undefined : elements().find((e) => e.id === id));

  const selected = computed(() => find(ui.selectedId));
  const selectedType = computed<MediaType | undefined>(() => selected.value?.type ?? (doc.value.template ? MediaType.template : undefined));
  const panelImage = computed(() => {
    const template = doc.value.template;
    if (template) return template.previewImageUrl || undefined;
    const url = doc.value.background.imageUrl;
    if (!url || isColorfulBackground(url)) return undefined;
    if (elements()[0]?.type === MediaType.colorfulText) return undefined;
    return url;
  });

  watch(
    doc,
    () => {
      if (quiet > 0) return;
      ui.dirty = true;
      if (selected.value) markGif(selected.value);
      if (ui.gesture) return;
      if (settleTimer !== undefined) clearTimeout(settleTimer);
      pendingStep.value = true;
      settleTimer = setTimeout(settle, HISTORY_SETTLE_MS);
    },
    { deep: true, flush: 'sync' },
  );

  function nextId(): number {
    // The number of layers, as a new layer's key, unless an earlier deletion left that number in use.
    const taken = new Set(elements().map((e) => e.id));
    let id = elements().length;
    while (taken.has(id)) id++;
    return id;
  }

  function takeTextColour(layer: EditorElement | undefined): void {
    if (layer && isText(layer.type) && layer.style?.color) ui.swatches.textFontColor = layer.style.color;
  }

  function select(layer: EditorElement): void {
    ui.selectedId = layer.id;
    takeTextColour(layer);
    if (layer.type === MediaType.video) ui.materialType = 'video';
    else if (layer.type === MediaType.picture) ui.materialType = 'img';
  }

  function makeLayer(type: MediaType, label: string): EditorElement {
    const list = elements();
    const swatch = ui.swatches.textFontColor;
    const hex = /^#[0-9a-f]{6}$/i.test(swatch) ? swatch : '#008000';
    const layer = newLayer(type, {
      id: nextId(),
      screenWidth: ui.monitor.width,
      screenHeight: ui.monitor.height,
      rate: ui.rate,
      label,
      previous: list[list.length - 1],
      content: type === MediaType.colorfulText ? translate('programEdit.jText1') : type === MediaType.text ? translate('programEdit.jText2') : undefined,
      textColor: { color: hex, colorNum: hexToNumber(hex) },
    });
    return layer;
  }

  function append(layer: EditorElement): void {
    elements().push(layer);
    const added = elements()[elements().length - 1] as EditorElement;
    select(added);
    ui.activeId = added.id;
    ui.tab = 1;
  }

  const editor: ProgramEditor = {
    doc,
    ui,
    selected,
    selectedType,
    panelImage,
    canUndo: computed(() => history.canUndo.value || pendingStep.value),
    canRedo: computed(() => history.canRedo.value),

    setScreen(width, height, pageWidth) {
      const layout = panelLayout(width, height, pageWidth);
      ui.monitor = { width, height };
      ui.rate = layout.rate;
      ui.panel = { width: layout.width, height: layout.height };
    },

    loadDocument(program, programName) {
      silently(() => {
        const background = doc.value.background;
        background.colorNum = program.bgColor;
        background.color = program.bgColor ? groundColor(program.bgColor) : '';
        background.imageUrl = program.bgImageUrl;
        doc.value.name = programName;
        doc.value.playTimes = Number(program.playTimes) || 1;
        doc.value.template = undefined;
        doc.value.elements = layersFromWindows(program.objects, program.templateType, ui.rate);
        for (const layer of doc.value.elements) takeTextColour(layer);
        const first = doc.value.elements[0];
        if (first) {
          ui.selectedId = first.id;
          if (first.type === MediaType.video) ui.materialType = 'video';
          ui.tab = 1;
        } else {
          ui.selectedId = undefined;
          ui.tab = 3;
        }
      });
      restartHistory();
      ui.dirty = false;
    },

    loadTemplate(template, programName) {
      silently(() => {
        doc.value.name = programName;
        doc.value.elements = [];
        doc.value.template = { doc: template, previewImageUrl: typeof template.bgImageUrl === 'string' ? template.bgImageUrl : '' };
        doc.value.playTimes = Number(template.playTimes) || 1;
        ui.selectedId = undefined;
        ui.tab = 1;
      });
      restartHistory();
      ui.dirty = false;
    },

    addLayer(type, label = mediaTypeLabel(type)) {
      return step(() => {
        if (!canAddLayer(elements().map((e) => e.type), type)) return 'refused';
        append(makeLayer(type, label));
        return 'added';
      });
    },

    duplicateLayer() {
      return step(() => {
        const source = selected.value;
        if (!source || source.type === MediaType.template) return 'refused';
        if (!canAddLayer(elements().map((e) => e.type), source.type)) return 'refused';
        const copy = JSON.parse(JSON.stringify(source)) as EditorElement;
        const last = elements()[elements().length - 1] as EditorElement;
        copy.id = nextId();
        copy.x = last.x + 10;
        copy.y = last.y + 10;
        copy.active = false;
        append(copy);
        return 'added';
      });
    },

    selectLayer(id) {
      const layer = find(id);
      if (layer) select(layer);
    },

    deleteLayer(id) {
      return step(() => {
        const list = elements();
        const index = list.findIndex((e) => e.id === id);
        if (index < 0) return list.length === 0 ? 'empty' : 'deleted';
        ui.materialResets++;
        if (ui.sheet === 'material') ui.sheet = undefined;
        list.splice(index, 1);
        if (list[0] === undefined && doc.value.template) doc.value.template = undefined;
        if (ui.activeId === id) ui.activeId = undefined;
        const last = list[list.length - 1];
        if (!last) {
          ui.selectedId = undefined;
          ui.tab = 3;
          return 'empty';
        }
        select(last);
        return 'deleted';
      });
    },

    moveLayer(from, to) {
      return step(() => {
        const list = elements();
        if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return;
        const [moved] = list.splice(from, 1);
        if (moved) list.splice(to, 0, moved);
      });
    },

    setRect(id, rect) {
      const layer = find(id);
      if (!layer) return;
      const resized = rect.w !== layer.w || rect.h !== layer.h;
      layer.x = rect.x;
      layer.y = rect.y;
      if (!resized) return;
      if (rect.w !== layer.w) {
        layer.w = rect.w;
        layer.rw = screenSize(rect.w, ui.rate);
      }
      if (rect.h !== layer.h) {
        layer.h = rect.h;
        layer.rh = screenSize(rect.h, ui.rate);
      }
    },

    nudge(dx, dy) {
      const layer = selected.value;
      if (!layer || layer.type === MediaType.template) return;
      layer.x = (Math.round(layer.x / ui.rate) + dx) * ui.rate;
      layer.y = (Math.round(layer.y / ui.rate) + dy) * ui.rate;
    },

    setWindowSize(id, rw, rh) {
      return step(() => {
        const layer = find(id);
        if (!layer) return;
        layer.rw = rw;
        layer.rh = rh;
        layer.w = rw * ui.rate;
        layer.h = rh * ui.rate;
      });
    },

    chooseTemplate(template, previewImageUrl) {
      return step(() => {
        const label = 'Template';
        const layer = newLayer(MediaType.template, {
          id: 0,
          screenWidth: ui.monitor.width,
          screenHeight: ui.monitor.height,
          rate: ui.rate,
          label,
        });
        doc.value.elements = [layer];
        doc.value.template = { doc: JSON.parse(JSON.stringify(template)) as TemplateDocument, previewImageUrl };
        ui.selectedId = layer.id;
        ui.activeId = undefined;
        ui.tab = 1;
      });
    },

    setBackgroundColor(hex) {
      const background = doc.value.background;
      background.color = hex;
      background.colorNum = hex;
      background.imageUrl = undefined;
    },

    setBackgroundImage(url) {
      doc.value.background.imageUrl = url;
    },

    applyColor(hex, rgb) {
      ui.swatches[ui.colorTarget] = hex;
      const layer = selected.value;
      if (ui.colorTarget === 'bgColor') editor.setBackgroundColor(hex);
      else if (ui.colorTarget === 'textFontColor' && layer && isText(layer.type)) {
        layer.style = { ...layer.style, color: hex, colorNum: colorToNumber(rgb) };
      } else if (ui.colorTarget === 'clockFontColor' && layer?.type === MediaType.clock && layer.clockStyle) {
        layer.clockStyle.color = hex;
        layer.clockStyle.colorNum = colorToNumber(rgb);
      }
    },

    beginGesture() {
      settle();
      ui.gesture = true;
    },

    endGesture() {
      if (!ui.gesture) return;
      ui.gesture = false;
      history.commit();
    },

    undo() {
      settle();
      silently(() => history.undo());
      afterTimeTravel();
    },

    redo() {
      settle();
      silently(() => history.redo());
      afterTimeTravel();
    },

    markSaved() {
      ui.dirty = false;
    },

    restartHistory,
  };

  /** After undo or redo: the document differs from what was saved, and the selection follows what exists. */
  function afterTimeTravel(): void {
    ui.dirty = true;
    if (!find(ui.selectedId)) {
      const last = elements()[elements().length - 1];
      ui.selectedId = last?.id;
    }
    if (!find(ui.activeId)) ui.activeId = undefined;
  }

  return editor;
}

/** Marks a layer as an animated picture once its file is a GIF; the mark is never taken away. */
export function markGif(layer: EditorElement): void {
  if (!layer.isGif && isGifUrl(layer.fileUrl)) layer.isGif = true;
}
