// Points the app's settings at the local cloud of this test run.
import { inject } from 'vitest';

globalThis.__VELQO_SETTINGS__ = { ...inject('localCloud') };
