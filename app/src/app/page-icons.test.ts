import { describe, expect, it } from 'vitest';

// The suite runs under jsdom inside Node; the sources are read as written.
interface NodeProcess {
  cwd(): string;
  getBuiltinModule(id: 'node:fs'): {
    readFileSync(path: string, encoding: 'utf8'): string;
    readdirSync(path: string, options?: { recursive: true }): string[];
  };
}
const nodeProcess = (globalThis as unknown as { process: NodeProcess }).process;
const { readFileSync, readdirSync } = nodeProcess.getBuiltinModule('node:fs');
const APP = `${nodeProcess.cwd()}/src/app`;

const read = (file: string) => readFileSync(`${APP}/${file}`, 'utf8').replace(/<!--[\s\S]*?-->/g, '');

/** The names an icon is drawn by: ionicons files `logoUsd` under "logo-usd" too. */
const kebab = (name: string) => name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase();

/** Icon names a template draws; the scanning banner draws the one its page hands it. */
function drawn(template: string): string[] {
  const names: string[] = [];
  for (const [tag] of template.matchAll(/<ion-icon\b[^>]*>/g)) {
    const fixed = /\sname="([^"]+)"/.exec(tag);
    if (fixed) names.push(fixed[1]!);
    const bound = /\[name\]="([^"]+)"/.exec(tag);
    if (bound) names.push(...[...bound[1]!.matchAll(/'([^']+)'/g)].map((m) => m[1]!));
  }
  for (const m of template.matchAll(/<app-scan-banner\b[^>]*\sicon="([^"]+)"/g)) names.push(m[1]!);
  return names;
}

/**
 * The unit a template belongs to: its standalone component, or else the module file of its folder
 * or the nearest one above it.
 */
function unitOf(template: string): string {
  const component = template.replace(/\.html$/, '.ts');
  if (
    template.endsWith('.component.html') &&
    readdirSync(`${APP}/${component.split('/').slice(0, -1).join('/')}`).includes(component.split('/').pop()!)
  )
    return component;
  for (let dir = template.split('/').slice(0, -1); ; dir = dir.slice(0, -1)) {
    const here = readdirSync(`${APP}/${dir.join('/')}`).filter(
      (f) => f.endsWith('.module.ts') && !f.endsWith('-routing.module.ts'),
    );
    if (here.length === 1) return [...dir, here[0]].join('/');
    if (dir.length === 0) throw new Error(`no unit holds ${template}`);
  }
}

/** Icons a unit has registered once it has loaded: its own and those of the modules and components it imports. */
function registered(unit: string): Set<string> {
  const source = read(unit);
  const names = new Set<string>();
  for (const [, list] of source.matchAll(/addIcons\(\{([^}]*)\}\)/g)) {
    const listed = list!.split(',').map((n) => n.trim());
    for (const name of listed.filter(Boolean)) names.add(kebab(name));
  }
  const folder = unit.split('/').slice(0, -1);
  for (const [, path] of source.matchAll(/from '(\.{1,2}\/[^']+\.(?:module|component))'/g)) {
    const imported = [...folder];
    for (const part of path!.split('/'))
      if (part === '..') imported.pop();
      else if (part !== '.') imported.push(part);
    for (const name of registered(`${imported.join('/')}.ts`)) names.add(name);
  }
  return names;
}

const templates = readdirSync(APP, { recursive: true }).filter((f) => f.endsWith('.html'));
const drawing = templates.map((t) => [t, drawn(read(t))] as const).filter(([, names]) => names.length > 0);

describe('icons', () => {
  it('are read from the templates as drawn', () => {
    const of = (t: string) => drawing.find(([file]) => file === t)?.[1];
    expect(of('tabs/tabs.page.html')).toEqual(expect.arrayContaining(['home', 'ellipsis-vertical-outline']));
    expect(of('components/back-header/back-header.component.html')).toEqual(['arrow-back']);
    expect(of('components/password-field/password-field.component.html')).toEqual(['eye-off', 'eye']);
    expect(of('pagar/pagar.page.html')).toEqual(['cash', 'cash']);
  });

  // A name nobody registered draws nothing and logs a warning; each unit brings the icons it draws.
  it.each(drawing)('%s: every icon it draws is registered by its unit', (template, names) => {
    const have = registered(unitOf(template));
    expect(names.filter((n) => !have.has(n))).toEqual([]);
  });
});
