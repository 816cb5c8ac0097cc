import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Lints a text as if it stood at `filePath` in the project, with the project's own configuration. */
async function ruleIdsFor(code: string, filePath: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(code, { filePath });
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
});
