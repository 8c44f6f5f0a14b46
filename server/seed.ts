// First-start content: the demo account with its programs, the simulated fleet's terminals, the media
// library's pictures, the templates and the release manifest. Files are re-created when missing.
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { COLORFUL_BACKGROUND_PATH, RAINBOW } from '../shared/document.ts';
import { sampleMediaFiles, samplePicturePath, samplePrograms, sampleTemplates, SAMPLE_SIZES } from '../shared/samples.ts';
import { seedFleet } from './fleetSeed.ts';
import { hashPassword } from './passwords.ts';
import { colorLoop, encodeGif, encodePng, type Rgb } from './media/pictures.ts';
import { mediaFile, seedMediaBaseUrl } from './media/paths.ts';

export interface SeedResult {
  demoUser: string;
  demoPassword: string;
  /** Where a generated password is kept, when it was generated. */
  passwordFile: string | undefined;
}

function hexRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The demo password: the setting, else the one kept from an earlier start, else a new random one. */
function demoPassword(dataDir: string, setting: string): { password: string; file: string | undefined } {
  if (setting) return { password: setting, file: undefined };
  const file = join(dataDir, 'demo-password');
  if (existsSync(file)) return { password: readFileSync(file, 'utf8').trim(), file };
  const password = randomBytes(9).toString('base64url');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { password, file };
}

function writeMedia(dataDir: string, path: string, body: Buffer | string): void {
  const file = mediaFile(dataDir, path);
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, body);
}

/** The animated rainbow that shows through colourful text: the colours slide sideways, 2 s per cycle. */
export function colorfulBackground(): Buffer {
  const width = 192;
  const height = 80;
  const frames = 12;
  const palette = colorLoop(RAINBOW.map(hexRgb), 128);
  return encodeGif(width, height, palette, frames, 17, (i) => {
    const pixels = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) pixels[y * width + x] = (Math.floor((x * 128) / width) + Math.floor((i * 128) / frames)) % 128;
    }
    return pixels;
  });
}

/** The default videos of the cloud library: short H.264 clips kept beside this file, one set per size. */
const defaultVideos: { name: string; width: number; height: number }[] = [
  { name: 'rainbow', width: 192, height: 80 },
  { name: 'rainbow', width: 128, height: 64 },
  { name: 'rainbow', width: 64, height: 32 },
  { name: 'testcard', width: 192, height: 80 },
  { name: 'testcard', width: 128, height: 64 },
];

/** The default pictures of the cloud library, drawn for each common screen size. */
const defaultPictures: { name: string; pixel: (x: number, y: number, w: number, h: number) => Rgb }[] = [
  { name: 'sunrise', pixel: (_x, y, _w, h) => [255, Math.round(80 + (150 * y) / h), Math.round(40 + (60 * y) / h)] },
  { name: 'ocean', pixel: (x, y, w, h) => [0, Math.round(60 + (100 * y) / h), Math.round(150 + (100 * x) / w)] },
  { name: 'checker', pixel: (x, y) => (((x >> 3) + (y >> 3)) % 2 === 0 ? [255, 255, 255] : [30, 124, 232]) },
  { name: 'stripes', pixel: (x) => hexRgb(RAINBOW[Math.floor(x / 8) % RAINBOW.length] ?? '#ffffff') },
];

async function seedMedia(app: FastifyInstance): Promise<void> {
  const { dataDir } = app.settings;
  writeMedia(dataDir, COLORFUL_BACKGROUND_PATH, colorfulBackground());
  for (const file of sampleMediaFiles()) writeMedia(dataDir, file.path, file.body);
  const library: { path: string; name: string; suffix: string; width: number; height: number; rawTypeId: number }[] = [];
  for (const [w, h] of SAMPLE_SIZES) {
    for (const picture of defaultPictures) {
      const path = `pictures/${picture.name}_${w}x${h}.png`;
      writeMedia(dataDir, path, encodePng(w, h, (x, y) => picture.pixel(x, y, w, h)));
      library.push({ path, name: `pictures/${picture.name} ${w}x${h}.png`, suffix: 'png', width: w, height: h, rawTypeId: 2 });
    }
    const sample = samplePicturePath(w, h).replace(/^\//, '');
    library.push({ path: sample, name: `pictures/landscape ${w}x${h}.svg`, suffix: 'svg', width: w, height: h, rawTypeId: 2 });
  }
  library.push({ path: COLORFUL_BACKGROUND_PATH.replace(/^\//, ''), name: 'pictures/colorful_h.gif', suffix: 'gif', width: 192, height: 80, rawTypeId: 2 });
  for (const video of defaultVideos) {
    const file = `${video.name}_${video.width}x${video.height}.mp4`;
    const path = `videos/${file}`;
    writeMedia(dataDir, path, readFileSync(new URL(`./media/videos/${file}`, import.meta.url)));
    library.push({ path, name: `videos/${video.name} ${video.width}x${video.height}.mp4`, suffix: 'mp4', width: video.width, height: video.height, rawTypeId: 4 });
  }
  for (const item of library) {
    if (await app.repos.media.findByPath(item.path)) continue;
    await app.repos.media.insert({
      ownerId: null,
      rawName: item.name,
      filePath: item.path,
      rawTypeId: item.rawTypeId,
      suffix: item.suffix,
      width: item.width,
      height: item.height,
      privateFlag: 0,
      listed: 1,
      createdAt: app.now(),
    });
  }
}

async function seedRelease(app: FastifyInstance): Promise<void> {
  if (await app.repos.releases.latest()) return;
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
  const fileName = `orlavy-${pkg.version}.json`;
  const path = `release/${fileName}`;
  const body = JSON.stringify({ app: 'orlavy', version: pkg.version, built: new Date(app.now()).toISOString() });
  writeMedia(app.settings.dataDir, path, body);
  const md5 = createHash('md5').update(readFileSync(mediaFile(app.settings.dataDir, path))).digest('hex');
  await app.repos.releases.insert({ version: pkg.version, filePath: path, fileName, md5, descText: 'The first release of Orlavy.', createdAt: app.now() });
}

export async function seed(app: FastifyInstance): Promise<SeedResult> {
  const { settings, repos } = app;
  const now = app.now();
  const base = seedMediaBaseUrl(settings);
  const { password, file } = demoPassword(settings.dataDir, settings.demoPassword);

  let demo = await repos.users.findByLoginName(settings.demoUser);
  if (!demo) {
    const id = await repos.users.create({ loginName: settings.demoUser, passwordHash: await hashPassword(password), mac: null, nickName: 'Demo' }, now);
    // Newest first in the list: give the samples increasing times so they keep their order.
    const programs = samplePrograms(base).reverse();
    for (const [i, program] of programs.entries()) {
      await repos.programs.insert(id, { name: program.name, width: program.width, height: program.height, content: program.content, kind: program.kind, privateFlag: 1 }, now + i);
    }
    demo = await repos.users.findById(id);
  } else if (settings.demoPassword) {
    // The setting is the source of the demo password: a changed setting changes it.
    await repos.users.setPassword(demo.id, await hashPassword(password));
  }
  const demoId = demo?.id ?? null;

  await seedFleet(app, demoId, now);

  if ((await repos.templates.count()) === 0) {
    for (const template of sampleTemplates(base)) {
      await repos.templates.insert({ tpName: template.tpName, tpWidth: template.tpWidth, tpHeight: template.tpHeight, tpContent: template.tpContent, tpPreviewUrl: template.tpPreviewImageUrl, createdAt: now });
    }
  }
  await seedMedia(app);
  await seedRelease(app);
  return { demoUser: settings.demoUser, demoPassword: password, passwordFile: file };
}
