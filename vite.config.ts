import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { optionalInProduction, settingNames } from './src/values/settings.ts';

// Ionic's packages declare no side-effect-free modules, so by default every one of
// its components lands in the bundle. Marking them side-effect-free lets the
// build drop the components the app never imports.
const sideEffectFree = [
  /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/,
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/,
  /[\\/]node_modules[\\/]@stencil[\\/]react-output-target[\\/]/,
];

export default defineConfig(({ mode, command }) => {
  if (command === 'build' && mode === 'production') {
    const env = loadEnv(mode, process.cwd(), 'VITE_');
    const missing = Object.entries(settingNames)
      .filter(([key]) => !(optionalInProduction as readonly string[]).includes(key))
      .map(([, name]) => name)
      .filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(`Production build is missing settings: ${missing.join(', ')}`);
    }
  }
  return {
    plugins: [react()],
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !sideEffectFree.some((re) => re.test(id)),
        },
      },
    },
  };
});
