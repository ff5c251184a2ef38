// `npm run bench`: runs every benchmark module in turn. Those that measure the built app share
// one production build (./build.ts), removed at the end.
import { removeBuilds } from './build';

const benches = ['./sign_bench', './home_list_bench', './home_tab_bench', './shell_bench', './answer_bench', './author_lists_bench'];

try {
  for (const path of benches) {
    const bench = (await import(path)) as { default: () => Promise<void> };
    await bench.default();
  }
} finally {
  removeBuilds();
}
