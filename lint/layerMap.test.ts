/**
 * Each fixture breaks the layer map of eslint.config.js once, posing as a file at the path its
 * first line names. Lint must reject every one with the rule it names, so a
 * rule that stops matching (a pattern gone stale, a resolver that no longer
 * finds the files) fails here instead of letting every import through.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const fixtures = join(root, 'lint/fixtures');

interface Fixture {
  name: string;
  text: string;
  posesAs: string;
  rule: string;
}

function readFixture(name: string): Fixture {
  const text = readFileSync(join(fixtures, name), 'utf8');
  const posesAs = /^\/\/ as: (\S+)$/m.exec(text)?.[1];
  const rule = /^\/\/ expect: (\S+)$/m.exec(text)?.[1];
  if (!posesAs || !rule) throw new Error(`${name} must say "// as:" and "// expect:"`);
  return { name, text, posesAs, rule };
}

const cases = readdirSync(fixtures)
  .filter((name) => name.endsWith('.ts'))
  .sort()
  .map(readFixture);

const eslint = new ESLint({ cwd: root });

async function lint(text: string, posesAs: string) {
  const [result] = await eslint.lintText(text, { filePath: join(root, posesAs) });
  return result.messages;
}

describe('the layer map', () => {
  it.each(cases.map((fixture) => [fixture.name, fixture] as const))(
    'rejects %s',
    async (_name, { text, posesAs, rule }) => {
      const messages = await lint(text, posesAs);
      expect(messages.filter((message) => message.fatal)).toEqual([]);
      expect(messages.map((message) => message.ruleId)).toContain(rule);
    },
    30_000,
  );

  it.each([
    [
      'a device operation obtaining the central',
      'src/custom_code/actions/obtainsCentral.ts',
      "import { central } from '../../platform';\nexport const radio = central;\n",
    ],
    [
      'a screen giving haptic feedback',
      'src/pages/home_page/tapFeedback.ts',
      "import { hapticSelection } from '../../platform/haptics';\nexport const tap = hapticSelection;\n",
    ],
    [
      'a test using its set-up and tools',
      'src/pages/home_page/Something.test.ts',
      "import { vi } from 'vitest';\nimport { renderApp } from '../../testing/renderApp';\nexport const both = [vi, renderApp];\n",
    ],
  ])(
    'lets through %s',
    async (_name, posesAs, text) => {
      expect(await lint(text, posesAs)).toEqual([]);
    },
    30_000,
  );
});
