import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'coverage'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // The kit's Pressable runs the handler of what is drawn; the toolkit's own can run the one before.
    files: ['src/**/*.tsx'],
    ignores: ['src/ui/Pressable.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Pressable'], message: 'Use Pressable from the kit (src/ui).' },
          ],
        },
      ],
    },
  },
);
