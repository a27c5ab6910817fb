// A small lint: promises that nobody awaits or handles are a bug here (a failed file
// operation would pass unseen), so that is what is checked, with the type information.
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["dist/**", ".dist-*/**", "node_modules/**", ".test-output/**", "**/fixtures/**"] },
  {
    files: ["src/**/*.ts", "src/**/*.tsx", "test/**/*.ts", "bench/**/*.ts"],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "@typescript-eslint": tseslint.plugin },
    linterOptions: { reportUnusedDisableDirectives: "error" },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: false }],
    },
  },
);
