import { defineConfig } from 'vitest/config';
import { readInstallation } from './installation';

export default defineConfig({
  base: './',
  publicDir: 'public',
  define: { __INSTALLATION__: JSON.stringify(readInstallation()) },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
