/**
 * The shapes of an ionicons icon, read from its data address (`ionicons/icons`), so that a screen
 * can draw the icon inside its `ion-icon` element itself. Given only an address, ion-icon parses
 * each new icon into a document of its own, cleans it and then writes the markup into every
 * instance, which on a slow phone costs several milliseconds per icon in the task that shows the
 * screen. Drawn as elements, an icon costs a fraction of that.
 *
 * Only the plain form ionicons ships is read: one `svg` with a view box, holding shapes that each
 * stand alone, with known attributes. Anything else gives null, and the caller leaves the drawing
 * to ion-icon (which cleans what it draws).
 */
export interface IconShape {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
}

export interface IconDrawing {
  readonly viewBox: string;
  /** The classes ionicons gives the drawing (`ionicon`, sometimes `ionicon-fill-none`). */
  readonly className: string;
  readonly shapes: readonly IconShape[];
}

const PREFIX = 'data:image/svg+xml;utf8,';
// Values with an entity or markup in them are not the plain form.
const SVG = /^<svg((?: [\w:-]+='[^'<>&]*')*)>(.*)<\/svg>$/s;
const SHAPE = /<(\w+)((?: [\w:-]+='[^'<>&]*')*) ?\/>/y;
const ATTR = / ([\w:-]+)='([^']*)'/g;
const SHAPE_TAGS = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
const SHAPE_ATTRS = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'class',
  'fill',
  'stroke',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-width',
  'fill-rule',
  'clip-rule',
  'transform',
  'opacity',
]);
const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

const drawings = new Map<string, IconDrawing | null>();

/** The icon's drawing, or null when its address is not in the plain form; read once per address. */
export function iconDrawing(address: string): IconDrawing | null {
  let drawing = drawings.get(address);
  if (drawing === undefined) {
    drawing = read(address);
    drawings.set(address, drawing);
  }
  return drawing;
}

function read(address: string): IconDrawing | null {
  if (!address.startsWith(PREFIX)) return null;
  const svg = SVG.exec(address.slice(PREFIX.length));
  if (!svg) return null;
  const svgAttrs = attributes(svg[1] ?? '');
  const viewBox = svgAttrs['viewBox'];
  if (svgAttrs['xmlns'] !== SVG_NAMESPACE || viewBox === undefined) return null;
  if (Object.keys(svgAttrs).some((name) => name !== 'xmlns' && name !== 'viewBox' && name !== 'class')) return null;
  const body = svg[2] ?? '';
  const shapes: IconShape[] = [];
  SHAPE.lastIndex = 0;
  while (SHAPE.lastIndex < body.length) {
    const shape = SHAPE.exec(body);
    if (!shape) return null;
    const tag = shape[1] ?? '';
    const attrs = attributes(shape[2] ?? '');
    if (!SHAPE_TAGS.has(tag) || Object.keys(attrs).some((name) => !SHAPE_ATTRS.has(name))) return null;
    shapes.push({ tag, attrs });
  }
  return { viewBox, className: svgAttrs['class'] ?? '', shapes };
}

function attributes(text: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(ATTR)) if (name !== undefined) found[name] = value ?? '';
  return found;
}
