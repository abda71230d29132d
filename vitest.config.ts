import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { theme } from './app/build/theme.ts'

export default defineConfig({
  // Components and screens' views render in some tests (in a DOM, where a file asks for one).
  plugins: [vue(), theme()],
  test: {
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', 'e2e/**'],
  },
})
