// Runs the benchmarks: all of them, or those named on the command line (`npm run bench -- app`).
const benches: Record<string, () => Promise<{ run(): Promise<void> }>> = {
  app: () => import('./app.ts'),
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in benches));
if (unknown.length) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(benches).join(', ')}`);
  process.exit(2);
}
for (const [name, load] of Object.entries(benches)) {
  if (wanted.length && !wanted.includes(name)) continue;
  console.log(`== ${name}`);
  await (await load()).run();
}
