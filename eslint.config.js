import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const uiModules = [
  { name: 'react', message: 'Worker code must not import UI code.' },
  { name: 'react-dom', message: 'Worker code must not import UI code.' },
  { name: 'preact', message: 'Worker code must not import UI code.' },
];
const uiPatterns = [
  {
    group: ['react/*', 'react-dom/*', 'preact/*'],
    message: 'Worker code must not import UI code.',
  },
  {
    group: ['**/presentation/pages/**', '**/presentation/components/**', '**/*.tsx'],
    message: 'Worker code must not import UI code.',
  },
];

const channelLiteral = {
  selector: 'NewExpression[callee.name=/^(MethodChannel|EventChannel)$/] > Literal.arguments',
  message: "Name the channel in the bridge's contract module and use it from there.",
};
const portLiterals = [
  {
    selector: "MemberExpression[object.name='PortRegistry']",
    message: "Reach a named port through its contract (the bridge's *_ports module).",
  },
  {
    selector: "CallExpression[callee.name='portContract']",
    message: "Declare a port's contract in the package of the bridge it belongs to.",
  },
  {
    selector: "CallExpression[callee.property.name='send'] > Literal.arguments",
    message: "Send a port's message by its contract's name for it, not a literal.",
  },
];

/** What code that runs in a worker may not import, and any further patterns. */
function workerImports(...patterns) {
  return {
    paths: uiModules,
    patterns: [
      ...uiPatterns,
      {
        group: ['@talvo/native', '@talvo/native/*', '@talvo/server', '@talvo/server/*'],
        message: 'The app reaches the phone through channels and the server over HTTP.',
      },
      {
        group: ['**/native/**', '**/server/**'],
        message: 'The app must not import native/ or server/.',
      },
      ...patterns,
    ],
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '**/dist-bench/**',
      'server/data/**',
      'e2e/screenshots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { parserOptions: { ecmaVersion: 2023, sourceType: 'module' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    // A channel's name lives in its bridge's contract module, which both halves import.
    files: ['app/**', 'plugins/**', 'native/src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test/**', '**/fixtures/**'],
    rules: {
      'no-restricted-syntax': ['error', channelLiteral],
    },
  },
  {
    // A named port is reached through its contract in the bridge's package, which both ends
    // import; so are the messages it carries.
    files: ['app/**', 'native/src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test/**', '**/fixtures/**'],
    rules: { 'no-restricted-syntax': ['error', channelLiteral, ...portLiterals] },
  },
  {
    files: ['app/test/**', 'native/src/**/fixtures/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...portLiterals] },
  },
  {
    files: ['native/**'],
    // The phone page starts the app's own bundle, so it names the app's scripts by address.
    ignores: ['native/src/page/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@talvo/app', '@talvo/app/*', '**/app/**'],
              message: 'The native side knows the app only through its channels and contracts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'app/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/native/src/**', '**/native/test/**'],
              message: 'Tests reach the native harness through @talvo/native/testing.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['plugins/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@talvo/app', '@talvo/app/*', '**/app/**'],
              message: 'Plugins must not depend on the app.',
            },
            {
              group: ['@talvo/native', '@talvo/native/*', '@talvo/server', '@talvo/server/*'],
              message: 'Plugins talk to the native side only through channels.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      // Test fixtures drive the simulated phone and the stand-in server like the tests do.
      'app/test/**',
      'app/context.ts',
      'app/entry_points.ts',
      'app/run_context.ts',
      'app/container.ts',
      'app/src/data/**',
      'app/src/presentation/services/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@talvo/native', '@talvo/native/*', '@talvo/server', '@talvo/server/*'],
              message: 'The app reaches the phone through channels and the server over HTTP.',
            },
            {
              group: ['**/native/**', '**/server/**'],
              message: 'The app must not import native/ or server/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The context script, the entry table and every worker load no UI code (the screens are
    // reached only through main's dynamic import).
    files: [
      'app/context.ts',
      'app/entry_points.ts',
      'app/run_context.ts',
      'app/container.ts',
      'app/src/presentation/services/**',
    ],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', workerImports()] },
  },
  {
    // The data layer sits below the screens: what both need lives here, or goes through a
    // contract.
    files: ['app/src/data/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        workerImports({
          group: ['**/presentation/**'],
          message: 'Nothing under app/src/data imports app/src/presentation.',
        }),
      ],
    },
  },
);
