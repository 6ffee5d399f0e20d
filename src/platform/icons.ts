// Icons of the Material Design Icons set, addressed by glyph name ("chevron-left"). The paths come
// from @mdi/js, one export per glyph in camel case ("mdiChevronLeft").
import * as mdi from '@mdi/js';

const paths = mdi as unknown as Readonly<Record<string, string>>;

export const iconExport = (name: string): string =>
  'mdi' +
  name
    .split('-')
    .map((p) => (p ? p[0].toUpperCase() + p.slice(1) : ''))
    .join('');

/** The SVG path of the glyph (24 units square), or null for a name the set lacks. */
export function iconPath(name: string): string | null {
  return paths[iconExport(name)] ?? null;
}
