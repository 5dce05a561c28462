import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Dates are local time and the tests expect the store's zone, wherever they run. Set before any worker
// starts, so every test process inherits it.
process.env.TZ = 'Asia/Seoul';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
    // Waits on real servers and brokers: a loaded machine can take longer than the default second.
    expect: { poll: { timeout: 5000 } },
  },
});
