// `npm run bench`: runs every benchmark module in turn. Those that measure the built app share
// one production build (./build.ts), removed at the end.
import { removeBuilds } from './build';

const benches = ['./sign_bench', './home_list_bench', './home_tab_bench', './shell_bench', './answer_bench', './author_lists_bench', './authoring_bench', './results_bench'];

// A benchmark that fails is told, and the others still run; the run then ends with an error.
const failed: string[] = [];
try {
  for (const path of benches) {
    try {
      const bench = (await import(path)) as { default: () => Promise<void> };
      await bench.default();
    } catch (e) {
      failed.push(path);
      console.error(`${path} failed:`, e);
    }
  }
} finally {
  removeBuilds();
}
if (failed.length > 0) {
  console.error(`failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
