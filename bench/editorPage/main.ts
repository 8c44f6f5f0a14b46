// The edit canvas with six layers, as the program editor mounts it, or (with ?plain) one plain
// absolutely positioned div dragged by the least code that can drag it; driven from bench/editor.ts,
// which finds the box to drag through `window.editorBench`.
import { createApp, h, provide } from 'vue';
import '@/assets/theme.css';
import { MediaType, newLayer, type EditorElement } from '@shared/document';
import EditCanvas from '@/programs/editor/EditCanvas.vue';
import { createProgramEditor, editorKey } from '@/programs/editor/editorState';

declare global {
  interface Window {
    editorBench: { target(): { x: number; y: number } };
  }
}

const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="64" height="40"><rect width="64" height="40" fill="#2a6"/><circle cx="32" cy="20" r="14" fill="#fd3"/></svg>');

/** Six layers on a 192×80 screen, each a third of it wide and half of it high; the last one is dragged. */
function layers(rate: number): EditorElement[] {
  const kinds: [MediaType, string][] = [
    [MediaType.colorfulText, 'SALE'],
    [MediaType.picture, ''],
    [MediaType.clock, ''],
    [MediaType.text, 'Open 9 to 5'],
    [MediaType.picture, ''],
    [MediaType.text, 'Drag me'],
  ];
  return kinds.map(([type, content], id) => {
    const layer = newLayer(type, { id, screenWidth: 64, screenHeight: 40, rate, label: `Layer ${id}`, content });
    layer.x = (id % 3) * 64 * rate;
    layer.y = Math.floor(id / 3) * 40 * rate;
    if (type === MediaType.picture) layer.fileUrl = PICTURE;
    return layer;
  });
}

function mountEditor(): void {
  const editor = createProgramEditor('Bench');
  editor.setScreen(192, 80, document.documentElement.clientWidth);
  // The editor does not let colourful text join other layers; it is here for the cost of its fill.
  editor.doc.value.elements = layers(editor.ui.rate);
  editor.restartHistory();
  createApp({
    setup() {
      provide(editorKey, editor);
      return () => h('div', { class: 'stage' }, h(EditCanvas));
    },
  }).mount('#app');
  window.editorBench = {
    target() {
      const box = document.querySelector('[data-layer-id="5"]')?.getBoundingClientRect();
      if (!box) throw new Error('the dragged box is not drawn');
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
  };
}

function mountPlain(): void {
  const root = document.querySelector('#app') as HTMLElement;
  root.innerHTML = '<div class="stage"><div class="plain-panel"><div class="plain-box">Drag me</div></div></div>';
  const box = root.querySelector('.plain-box') as HTMLElement;
  let origin: { x: number; y: number } | undefined;
  let at = { x: 234, y: 73 };
  let moved = at;
  let frame: number | undefined;
  box.addEventListener('pointerdown', (event) => {
    box.setPointerCapture(event.pointerId);
    origin = { x: event.clientX - at.x, y: event.clientY - at.y };
  });
  box.addEventListener('pointermove', (event) => {
    if (!origin) return;
    moved = { x: event.clientX - origin.x, y: event.clientY - origin.y };
    frame ??= requestAnimationFrame(() => {
      frame = undefined;
      box.style.transform = `translate(${moved.x}px, ${moved.y}px)`;
    });
  });
  box.addEventListener('pointerup', () => {
    origin = undefined;
    at = moved;
  });
  box.style.transform = `translate(${at.x}px, ${at.y}px)`;
  window.editorBench = {
    target() {
      const rect = box.getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    },
  };
}

const style = document.createElement('style');
style.textContent = `
  .stage { display: flex; justify-content: center; padding-top: 74px; }
  .plain-panel { position: relative; width: 352px; height: 148px; overflow: hidden; background: #000; }
  .plain-box { position: absolute; top: 0; left: 0; width: 117px; height: 73px; display: flex; align-items: center;
    justify-content: center; color: #008000; font: bold 29px sans-serif; background: #000; touch-action: none; }
`;
document.head.append(style);
if (new URLSearchParams(location.search).has('plain')) mountPlain();
else mountEditor();
