import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcRoot = join(import.meta.dirname, '..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** Every rule's selector with the at-rule preludes it sits in, outermost first. */
function rules(css: string): { selector: string; within: string[] }[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(["'])(?:\\.|(?!\1).)*\1/g, '""');
  const found: { selector: string; within: string[] }[] = [];
  const stack: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === ';') start = i + 1;
    else if (c === '{') {
      const head = text.slice(start, i).trim();
      if (!head.startsWith('@')) found.push({ selector: head, within: [...stack] });
      stack.push(head);
      start = i + 1;
    } else if (c === '}') {
      stack.pop();
      start = i + 1;
    }
  }
  return found;
}

describe('hover rules', () => {
  it('finds each rule with the at-rules around it', () => {
    const css = `/* a:hover */ .a { color: red; }
      @media (hover: hover) { .b:hover { opacity: 1; } }
      @media (min-width: 1px) { .c:hover::before { content: '{'; } }`;
    expect(rules(css)).toEqual([
      { selector: '.a', within: [] },
      { selector: '.b:hover', within: ['@media (hover: hover)'] },
      { selector: '.c:hover::before', within: ['@media (min-width: 1px)'] },
    ]);
  });

  // On a touch screen a tap leaves :hover on the element until the next tap elsewhere.
  it('apply only where the pointer can hover, in every stylesheet of the app', () => {
    const files = cssFiles(srcRoot);
    expect(files.length).toBeGreaterThan(0);
    const loose = files.flatMap((file) =>
      rules(readFileSync(file, 'utf8'))
        .filter((rule) => rule.selector.includes(':hover'))
        .filter((rule) => !rule.within.some((at) => /^@media\b.*\(\s*hover\s*:\s*hover\s*\)/.test(at)))
        .map((rule) => `${relative(srcRoot, file)}: ${rule.selector}`),
    );
    expect(loose).toEqual([]);
  });

  it('each have a pressed state for touch', () => {
    const selectors = cssFiles(srcRoot)
      .flatMap((file) => rules(readFileSync(file, 'utf8')))
      .flatMap((rule) => rule.selector.split(',').map((one) => one.trim()));
    const hovered = selectors.filter((one) => one.includes(':hover')).map((one) => one.replace(/:hover.*$/, ''));
    const withoutPress = hovered.filter((base) => !selectors.some((one) => one.startsWith(`${base}:active`)));
    expect(hovered.length).toBeGreaterThan(0);
    expect(withoutPress).toEqual([]);
  });
});
