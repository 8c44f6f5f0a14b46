/*
 * Checks the sample data by sending it back through the parsing and conversion functions the app
 * uses. Each program's stored string is parsed, and ordinary programs also go from windows to
 * layers and back, which must reproduce the parsed objects. Other cases check the mix of programs
 * per size, the picture URLs and the templates. The program list is built once and shared by the
 * tests, which only read it.
 */
import { describe, expect, it } from 'vitest';
import { layersFromWindows, parseProgramContent, previewData, windowsFromLayers } from './document.ts';
import { SAMPLE_SIZES, sampleMediaFiles, samplePrograms, sampleTemplates } from './samples.ts';

const MEDIA = 'http://media.test:8788';

describe('sample programs', () => {
  const programs = samplePrograms(MEDIA);

  it.each(programs.map((p) => [p.name, p] as const))('%s is stored content the app reads back', (_name, sample) => {
    const parsed = parseProgramContent(sample.content);
    // Throwing reports the parser's own message and narrows the type, so `kind` and `doc` can be
    // used below.
    if (!parsed.ok) throw new Error(parsed.error);
    expect(parsed.kind).toBe(sample.kind);
    expect([parsed.doc.width, parsed.doc.height]).toEqual([sample.width, sample.height]);
    if (parsed.kind === 'program') {
      expect(previewData(parsed.doc)).toBeDefined();
      // What the editor would store again after loading it is what was seeded (a reloaded picture
      // has font size 0 where a new one had none).
      const layers = layersFromWindows(parsed.doc.objects, parsed.doc.templateType, 1);
      const seeded = parsed.doc.objects.map((o) => ({ ...o, textSize: o.textSize ?? 0 }));
      expect(windowsFromLayers(layers, sample.width, sample.height, 1, {})).toEqual(seeded);
    }
  });

  it('covers every sample size with text, colourful text, picture, clock and template programs', () => {
    for (const [w, h] of SAMPLE_SIZES) {
      const kinds = programs
        .filter((p) => p.width === w && p.height === h)
        .map((p) => {
          const parsed = parseProgramContent(p.content);
          if (!parsed.ok) return 'broken';
          if (parsed.kind === 'template') return 'template';
          return parsed.doc.templateType ?? parsed.doc.objects.map((o) => o.type).join('+');
        });
      // Six programs per size give six entries; this requires these five values in whatever order
      // and tolerates extras.
      expect(kinds).toEqual(expect.arrayContaining([6, 5, '39', 0, 'template']));
    }
  });

  it('points only at pictures the media server is given', () => {
    // The GIF is added by hand because `sampleMediaFiles` lists only the generated SVG files.
    const served = new Set([...sampleMediaFiles().map((f) => MEDIA + f.path), `${MEDIA}/test/raw/pic/colorful_h.gif`]);
    const urls = programs.flatMap((p) => [...p.content.matchAll(/"(http[^"]+)"/g)].map((m) => m[1]));
    // Without this, an empty match list would let the loop below pass having checked nothing.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(served).toContain(url);
  });
});

describe('sample templates', () => {
  it.each(sampleTemplates(MEDIA))('$tpName is a template document of its size', (template) => {
    const parsed = parseProgramContent(template.tpContent);
    expect(parsed).toMatchObject({ ok: true, kind: 'template', doc: { width: template.tpWidth, height: template.tpHeight, templateName: template.tpName } });
    if (parsed.ok && parsed.kind === 'template') expect(parsed.doc.textItems.map((i) => i.text).every(Boolean)).toBe(true);
  });
});
