import { describe, expect, it } from 'vitest';
import type { ProgramRecord } from '@/core/endpoints';
import { parseSizeText, prepareProgram, previewOfContent, sizeText, type ProgramPage } from './program';
import { useProgramList } from './programList';

const content = (w: number, h: number, objects: unknown[] = [{ type: 37, textContent: 'x' }]) =>
  JSON.stringify({ width: w, height: h, objects, templateType: 6, bgImageUrl: 'bg.png' });

const record = (id: number, w = 192, h = 80): ProgramRecord => ({ id, name: `P${id}`, width: w, height: h, createTime: '2026-01-01 00:00:00', content: content(w, h), privateFlag: 1 });

/** A server holding `count` programs, newest first, that pages by 9 and can delete. */
function fakeServer(count: number) {
  let rows = Array.from({ length: count }, (_, i) => record(count - i));
  const pagesAsked: number[] = [];
  return {
    pagesAsked,
    loadPage: (page: number): Promise<ProgramPage> => {
      pagesAsked.push(page);
      const slice = rows.slice((page - 1) * 9, page * 9);
      return Promise.resolve({ programs: slice.map((r) => prepareProgram(r)), more: slice.length === 9, answer: { code: 0, msg: '', data: slice } });
    },
    remove: (id: number) => {
      const before = rows.length;
      rows = rows.filter((r) => r.id !== id);
      return Promise.resolve(rows.length < before ? { code: 0, msg: 'Deleted', data: null } : { code: 1, msg: 'No such program', data: null });
    },
  };
}

describe('program list paging', () => {
  it('with 9 programs asks for page 2 once, which ends the paging', async () => {
    const server = fakeServer(9);
    const list = useProgramList(server);
    await list.loadNextPage();
    expect(list.programs.value).toHaveLength(9);
    expect(list.endReached.value).toBe(false);
    await list.loadNextPage();
    await list.loadNextPage();
    expect(server.pagesAsked).toEqual([1, 2]);
    expect(list.endReached.value).toBe(true);
  });

  it('asks for one page at a time', async () => {
    const server = fakeServer(30);
    const list = useProgramList(server);
    await Promise.all([list.loadNextPage(), list.loadNextPage()]);
    expect(server.pagesAsked).toEqual([1]);
  });

  it('after a delete, fetches the next page without losing or repeating a program', async () => {
    const server = fakeServer(12);
    const list = useProgramList(server);
    await list.loadNextPage();
    const answer = await list.deleteProgram(12);
    expect(answer.msg).toBe('Deleted');
    // 8 left listed: more were asked for at once.
    expect(list.programs.value.map((p) => p.record.id)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3]);
    await list.loadNextPage();
    expect(list.programs.value.map((p) => p.record.id)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(list.endReached.value).toBe(true);
  });

  it('keeps the list as it was when the delete fails', async () => {
    const server = fakeServer(3);
    const list = useProgramList(server);
    await list.loadNextPage();
    const answer = await list.deleteProgram(99);
    expect(answer).toMatchObject({ code: 1, msg: 'No such program' });
    expect(list.programs.value).toHaveLength(3);
  });
});

describe('selection', () => {
  it('keeps ticking order and the sizes in the same order', async () => {
    const rows = [record(3, 64, 32), record(5), record(7, 128, 64)];
    const list = useProgramList({
      loadPage: () => Promise.resolve({ programs: rows.map((r) => prepareProgram(r)), more: false, answer: { code: 0, msg: '', data: rows } }),
    });
    await list.loadNextPage();
    list.toggle(7, true);
    list.toggle(3, true);
    list.toggle(5, true);
    list.toggle(5, false);
    expect([...list.selectedIds]).toEqual([7, 3]);
    expect(list.selectedSizes.value).toEqual([{ width: 128, height: 64 }, { width: 64, height: 32 }]);
    // Handed over in grid order.
    expect(list.selectedRecords().map((r) => r.id)).toEqual([3, 7]);
  });
});

describe('listed program preparation', () => {
  it('marks a program of another size in device mode', () => {
    expect(prepareProgram(record(1, 64, 32), [128, 64]).matchSize).toBe(false);
    expect(prepareProgram(record(1, 128, 64), [128, 64]).matchSize).toBe(true);
    expect(prepareProgram(record(1))).not.toHaveProperty('matchSize');
  });

  it('takes the size from the document, not from the record', () => {
    const r = { ...record(1, 128, 64), content: content(64, 32) };
    expect(prepareProgram(r, [128, 64])).toMatchObject({ size: { w: 64, h: 32 }, matchSize: false });
  });

  it('shows the background picture of a document without windows', () => {
    expect(previewOfContent(content(64, 32, []))).toEqual({ size: { w: 64, h: 32 }, imgUrl: 'bg.png' });
  });

  it('reports content that is not a program', () => {
    expect(previewOfContent('oops')).toEqual({ failure: 'the content is not JSON' });
  });

  it('gives text windows the document kind for the miniature', () => {
    expect(previewOfContent(content(64, 32)).proData?.list[0]?.type).toBe(6);
  });
});

describe('size texts', () => {
  it.each([
    ['192*80', [192, 80]],
    [' 64 * 32 ', [64, 32]],
    ['192x80', undefined],
    ['', undefined],
  ])('%j reads as %o', (text, size) => {
    expect(parseSizeText(text)).toEqual(size);
  });

  it('writes width and height joined by *', () => {
    expect(sizeText(128, 64)).toBe('128*64');
  });
});
