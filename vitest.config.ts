import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { theme } from './app/build/theme.ts'

export default defineConfig({
  // Components render in tests that hold copied markup to the library's own.
  plugins: [vue(), theme()],
  test: {
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', 'e2e/**'],
  },
})
