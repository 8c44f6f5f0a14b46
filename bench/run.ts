// Runs the benchmarks: all of them, or those named on the command line (`npm run bench -- app`).
const benches: Record<string, () => Promise<{ run(): Promise<void> }>> = {
  // Each entry is a function, so a module and its imports load only when its benchmark's turn
  // comes.
  app: () => import('./app.ts'),
  devices: () => import('./devices.ts'),
  editor: () => import('./editor.ts'),
  fleetLoad: () => import('./fleetLoad.ts'),
  lighthouse: () => import('./lighthouse.ts'),
  programs: () => import('./programs.ts'),
  publishing: () => import('./publishing.ts'),
  server: () => import('./server.ts'),
};

async function main(wanted: string[]): Promise<void> {
  // Checked before the loop, so a mistyped name fails before any benchmark has run.
  const unknown = wanted.filter((name) => !(name in benches));
  if (unknown.length) throw new Error(`Unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(benches).join(', ')}`);
  for (const [name, load] of Object.entries(benches)) {
    // Table order decides: `server app` runs app first, and a name given twice runs once.
    if (wanted.length && !wanted.includes(name)) continue;
    console.log(`== ${name}`);
    await (await load()).run();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  // A failing benchmark also ends those after it.
  process.exit(1);
});
