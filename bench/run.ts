// `npm run bench`: runs every benchmark module in turn.
const benches = ['./sign_bench', './home_list_bench', './shell_bench'];

export {};

for (const path of benches) {
  const bench = (await import(path)) as { default: () => Promise<void> };
  await bench.default();
}
