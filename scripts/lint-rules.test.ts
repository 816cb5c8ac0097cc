/*
 * Lints small snippets with the project's own ESLint configuration and compares the ids of the
 * rules that report errors. The file path given with a snippet need not exist; it decides which
 * parts of the configuration apply. Allowed snippets stand beside forbidden ones, so a rule that
 * reports too much fails as well.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Lints a text as if it stood at `filePath` in the project, with the project's own configuration. */
async function ruleIdsFor(code: string, filePath: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(code, { filePath });
  // Severity 2 is an error, so warnings are left out. A message without a rule, such as a parse
  // error, becomes an empty string and still upsets the comparison.
  return (result?.messages ?? []).filter((message) => message.severity === 2).map((message) => message.ruleId ?? '');
}

describe('lint rules', () => {
  it.each([
    ['v-html on an element', '<template><p v-html="text"></p></template>', ['vue/no-v-html']],
    ['the same text bound as text', '<template><p>{{ text }}</p></template>', []],
  ])('%s in a screen template', async (_name, template, expected) => {
    const code = `${template}\n<script setup lang="ts">\ndefineProps<{ text: string }>();\n</script>\n`;
    expect(await ruleIdsFor(code, 'src/templates/screens/LintProbe.vue')).toEqual(expected);
  });

  it.each([
    ['the Options API', 'export default { data() { return { n: 1 }; }, mounted() {} };', ['vue/component-api-style']],
    [
      'a setup function',
      "import { defineComponent } from 'vue';\nexport default defineComponent({ setup() { return {}; } });",
      [],
    ],
  ])('%s in a component', async (_name, script, expected) => {
    const code = `<template><p>x</p></template>\n<script lang="ts">\n${script}\n</script>\n`;
    // Repeats are dropped, because the snippet has two Options API members and the rule may report
    // more than one of them.
    expect([...new Set(await ruleIdsFor(code, 'src/templates/LintProbe.vue'))]).toEqual(expected);
  });
});
