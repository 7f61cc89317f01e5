/*
 * Checks the icon component against the source tree and in rendered output. One test walks the
 * sources for icon names written as text and looks each up in the path table; the others render
 * icons and inspect the drawn path, the size and what assistive technology is told.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react-native';

import { AppIcon } from './app_icon';
import { kIconPaths } from './icon_paths';

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) yield path;
  }
}

describe('AppIcon', () => {
  it('has a path for every icon name the screens hand to the toolkit as text', () => {
    // Typed names are checked by the compiler; the toolkit's `icon` props take any text.
    const used = new Set<string>();
    // Two levels up from this folder is `src`. Only the literal form `icon="..."` is matched, so a
    // name passed in braces is not checked here.
    for (const file of sourceFiles(join(__dirname, '..', '..'))) {
      for (const match of readFileSync(file, 'utf8').matchAll(/\bicon="([a-z0-9-]+)"/g)) used.add(match[1]!);
    }
    // Without this, a pattern or folder that matches nothing would let the next check pass on an
    // empty list.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !(name in kIconPaths))).toEqual([]);
  });

  it.each([
    ['a known name', 'close', 1],
    ['an unknown name', 'no-such-icon', 0],
  ])('draws %s (%s) with %d path', (_, name, paths) => {
    render(<AppIcon name={name} size={18} color="#123456" testID="icon" />);
    const found = screen.UNSAFE_root.findAll((node) => typeof node.props.d === 'string' && node.props.fill === '#123456');
    // Several nodes may carry the same `d`, so distinct values are compared.
    expect(new Set(found.map((node) => node.props.d))).toEqual(new Set(paths ? [kIconPaths.close] : []));
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveStyle({ width: 18, height: 18 });
  });

  it('is an image with its label when labelled, and decoration otherwise', () => {
    render(
      <>
        <AppIcon name="arrow-up" accessibilityLabel="En hausse" />
        <AppIcon name="arrow-down" testID="plain" />
      </>,
    );
    expect(screen.getByLabelText('En hausse').props.role).toBe('img');
    expect(screen.getByTestId('plain', { includeHiddenElements: true }).props.accessible).toBe(false);
    expect(screen.queryByTestId('plain')).toBeNull();
  });
});
