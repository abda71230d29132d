/**
 * The import graph's rules that ESLint cannot see whole: no circle of imports anywhere, type-only
 * imports included (a reader follows those too), and the tools and the app kept apart.
 */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports: move what both need where both can import it.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'tools-not-app',
      severity: 'error',
      comment: 'The tools build, sign and run the app; what both need lives in packages/.',
      from: { path: '^tools/' },
      to: { path: '^app/' },
    },
    {
      name: 'app-not-tools',
      severity: 'error',
      comment: 'The app never imports the tools; what both need lives in packages/.',
      from: { path: '^app/src/' },
      to: { path: '^tools/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|test-results)/|^app/(android|ios)/' },
    // Type-only imports are edges too.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['types', 'import', 'node', 'default'],
      extensions: ['.ts', '.vue', '.js', '.mjs'],
    },
  },
}
