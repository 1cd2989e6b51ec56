/**
 * Lays out a rendered tree as a phone does, for tests that ask where things end up (jest renders no
 * layout). The host views' flattened styles go into Yoga, the flexbox engine of React Native itself, with
 * React Native's settings (its errata, no web defaults); texts are measured with the advance widths and
 * line metrics of the app's own font files, grown by the phone's font scale unless a text opts out, and
 * broken into lines at spaces. Kerning and shaping are left out: widths come out within a few per cent.
 *
 *   const boxes = await layOut(screen.UNSAFE_root, { width: 360, fontScale: 2 });
 *   boxes.get(screen.getByTestId('card-name'))  // { x, y, width, height } in the window
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';
import type { screen } from '@testing-library/react-native';
import { loadYoga, type Config, type Node as YogaNode } from 'yoga-layout/load';

type ReactTestInstance = ReturnType<typeof screen.getByText>;
type Yoga = Awaited<ReturnType<typeof loadYoga>>;
type Engine = { yoga: Yoga; config: Config };
export type Box = { x: number; y: number; width: number; height: number };

// --- fonts -----------------------------------------------------------------------------------------

type Font = { unitsPerEm: number; lineHeight: number; advance: (codePoint: number) => number };

const ROOT = join(__dirname, '..', '..');
// The icon sets name their fonts after the set; the app's faces are named after their files.
const ICON_FONTS: Record<string, string> = {
  material: 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
};

function fontFile(family: string): string {
  if (ICON_FONTS[family]) return join(ROOT, ICON_FONTS[family]);
  const face = /^([A-Za-z]+)_(\w+)$/.exec(family);
  if (!face) throw new Error(`No font file known for the family "${family}"`);
  return join(ROOT, 'node_modules/@expo-google-fonts', face[1].toLowerCase(), face[2], `${family}.ttf`);
}

const loaded = new Map<string, Font>();

/** Reads the tables of a TrueType file that widths and line heights need: head, hhea, hmtx, cmap. */
function font(family: string): Font {
  const known = loaded.get(family);
  if (known) return known;
  const data = readFileSync(fontFile(family));
  const tables = new Map<string, number>();
  for (let i = 0, n = data.readUInt16BE(4); i < n; i++) {
    const entry = 12 + 16 * i;
    tables.set(data.toString('latin1', entry, entry + 4), data.readUInt32BE(entry + 8));
  }
  const table = (tag: string) => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`${family} has no ${tag} table`);
    return offset;
  };
  const unitsPerEm = data.readUInt16BE(table('head') + 18);
  const hhea = table('hhea');
  const lineUnits = data.readInt16BE(hhea + 4) - data.readInt16BE(hhea + 6) + data.readInt16BE(hhea + 8);
  const metrics = data.readUInt16BE(hhea + 34);
  const hmtx = table('hmtx');
  const glyphOf = cmap(data, table('cmap'));
  const made: Font = {
    unitsPerEm,
    lineHeight: lineUnits / unitsPerEm,
    advance: (codePoint) => {
      const glyph = Math.min(glyphOf(codePoint), metrics - 1);
      return data.readUInt16BE(hmtx + 4 * glyph) / unitsPerEm;
    },
  };
  loaded.set(family, made);
  return made;
}

/** The glyph of a code point by the Unicode subtable (format 12, else format 4); 0 when missing. */
function cmap(data: Buffer, at: number): (codePoint: number) => number {
  const subtables: { format: number; offset: number }[] = [];
  for (let i = 0, n = data.readUInt16BE(at + 2); i < n; i++) {
    const offset = at + data.readUInt32BE(at + 4 + 8 * i + 4);
    subtables.push({ format: data.readUInt16BE(offset), offset });
  }
  const long = subtables.find((s) => s.format === 12);
  if (long) {
    const groups = data.readUInt32BE(long.offset + 12);
    return (cp) => {
      for (let g = 0; g < groups; g++) {
        const entry = long.offset + 16 + 12 * g;
        const start = data.readUInt32BE(entry);
        if (cp >= start && cp <= data.readUInt32BE(entry + 4))
          return data.readUInt32BE(entry + 8) + cp - start;
      }
      return 0;
    };
  }
  const short = subtables.find((s) => s.format === 4);
  if (!short) throw new Error('No Unicode cmap subtable');
  const segments = data.readUInt16BE(short.offset + 6) / 2;
  const ends = short.offset + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const ranges = deltas + 2 * segments;
  return (cp) => {
    for (let s = 0; s < segments; s++) {
      if (cp > data.readUInt16BE(ends + 2 * s)) continue;
      const start = data.readUInt16BE(starts + 2 * s);
      if (cp < start) return 0;
      const delta = data.readInt16BE(deltas + 2 * s);
      const range = data.readUInt16BE(ranges + 2 * s);
      if (range === 0) return (cp + delta) & 0xffff;
      const glyph = data.readUInt16BE(ranges + 2 * s + range + 2 * (cp - start));
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

// --- texts -----------------------------------------------------------------------------------------

/** A text's characters, each with its advance in pixels, and what its lines take. */
type TextRun = {
  chars: { ch: string; advance: number }[];
  lineHeight: number;
  maxLines: number;
  /** adjustsFontSizeToFit: the smallest scale the phone shrinks the text to, to fit its lines and height. */
  shrinkTo: number | null;
};

/** The characters of a text and of the texts nested in it, each in the style it inherits there. */
function textRun(node: ReactTestInstance, fontScale: number): TextRun {
  const scale = node.props.allowFontScaling === false ? 1 : fontScale;
  const chars: TextRun['chars'] = [];
  let lineHeight = 0;
  const walk = (part: ReactTestInstance | string, inherited: TextStyle) => {
    if (typeof part !== 'string') {
      const style = { ...inherited, ...(StyleSheet.flatten(part.props.style) as TextStyle) };
      for (const child of part.children) walk(child, style);
      return;
    }
    const family = inherited.fontFamily;
    if (family === undefined) throw new Error(`A text without a fontFamily: "${part}"`);
    const f = font(family);
    const size = (inherited.fontSize ?? 14) * scale;
    const height = inherited.lineHeight !== undefined ? inherited.lineHeight * scale : f.lineHeight * size;
    lineHeight = Math.max(lineHeight, height);
    for (const ch of part) chars.push({ ch, advance: f.advance(ch.codePointAt(0)!) * size });
  };
  walk(node, {});
  return {
    chars,
    lineHeight,
    maxLines: node.props.numberOfLines > 0 ? node.props.numberOfLines : Infinity,
    shrinkTo: node.props.adjustsFontSizeToFit ? (node.props.minimumFontScale ?? 0) : null,
  };
}

/**
 * Lines broken at spaces within `width` (a word wider than it stands alone on its line), cut to the text's
 * lines; a text that shrinks to fit is made smaller in steps of 1 % until all of it fits in its lines and
 * in `height`, or it reaches its smallest scale.
 */
function measureText(run: TextRun, width: number, height: number): { width: number; height: number } {
  if (run.shrinkTo === null) return breakLines(run, width, 1).box;
  for (let scale = 1; ; scale -= 0.01) {
    const { box, lines } = breakLines(run, width, scale);
    if (scale - 0.01 < run.shrinkTo || (lines <= run.maxLines && box.height <= height)) return box;
  }
}

function breakLines(run: TextRun, width: number, scale: number) {
  const lines: number[] = [];
  let line = 0;
  let word = 0;
  let space = 0;
  const endWord = () => {
    if (line > 0 && line + space + word > width) {
      lines.push(line);
      line = word;
    } else line += space + word;
    word = 0;
    space = 0;
  };
  for (const { ch, advance: unscaled } of run.chars) {
    const advance = unscaled * scale;
    if (ch === '\n') {
      endWord();
      lines.push(line);
      line = 0;
    } else if (ch === ' ') {
      if (word > 0 || line === 0) endWord();
      space += advance;
    } else word += advance;
  }
  endWord();
  lines.push(line);
  const shown = lines.slice(0, run.maxLines);
  return {
    box: { width: Math.min(width, Math.max(...shown)), height: shown.length * run.lineHeight * scale },
    lines: lines.length,
  };
}

// --- views -----------------------------------------------------------------------------------------

type Laid = { instance: ReactTestInstance; node: YogaNode; children: Laid[] };

/** The host views and texts below `instance`, skipping the components that render them. */
function hostChildren(instance: ReactTestInstance): ReactTestInstance[] {
  return instance.children.flatMap((child: ReactTestInstance | string) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

function build({ yoga, config }: Engine, instance: ReactTestInstance, fontScale: number): Laid {
  const node = yoga.Node.create(config);
  applyStyle(yoga, node, (StyleSheet.flatten(instance.props.style) ?? {}) as Record<string, unknown>);
  if (instance.type === 'Text') {
    const run = textRun(instance, fontScale);
    node.setMeasureFunc((width, widthMode, height, heightMode) =>
      measureText(
        run,
        widthMode === yoga.MEASURE_MODE_UNDEFINED ? Infinity : width,
        heightMode === yoga.MEASURE_MODE_UNDEFINED ? Infinity : height,
      ),
    );
    return { instance, node, children: [] };
  }
  const children = hostChildren(instance).map((child) => build({ yoga, config }, child, fontScale));
  children.forEach((child, i) => node.insertChild(child.node, i));
  return { instance, node, children };
}

let engine: Promise<Engine> | null = null;

/** One Yoga for the test file, set up as React Native sets up its own. */
function start(): Promise<Engine> {
  engine ??= loadYoga().then((yoga) => {
    const config = yoga.Config.create();
    config.setErrata(yoga.ERRATA_ALL);
    config.setUseWebDefaults(false);
    return { yoga, config };
  });
  return engine;
}

type Length = number | 'auto' | `${number}%` | undefined;

function applyStyle(yoga: Yoga, node: YogaNode, style: Record<string, unknown>): void {
  const length = (key: string) => style[key] as Length;
  const edges: [string, number][] = [
    ['Left', yoga.EDGE_LEFT],
    ['Right', yoga.EDGE_RIGHT],
    ['Top', yoga.EDGE_TOP],
    ['Bottom', yoga.EDGE_BOTTOM],
    ['Start', yoga.EDGE_START],
    ['End', yoga.EDGE_END],
    ['Horizontal', yoga.EDGE_HORIZONTAL],
    ['Vertical', yoga.EDGE_VERTICAL],
    ['', yoga.EDGE_ALL],
  ];
  for (const [name, edge] of edges) {
    if (style[`margin${name}`] !== undefined) node.setMargin(edge as never, length(`margin${name}`));
    if (style[`padding${name}`] !== undefined)
      node.setPadding(edge as never, length(`padding${name}`) as number);
    const border = style[`border${name}Width`];
    if (typeof border === 'number') node.setBorder(edge as never, border);
    const inset = name.toLowerCase();
    if (inset !== '' && inset !== 'horizontal' && inset !== 'vertical' && style[inset] !== undefined)
      node.setPosition(edge as never, length(inset) as number);
  }
  const enums: Record<string, Record<string, number>> = {
    flexDirection: {
      row: yoga.FLEX_DIRECTION_ROW,
      column: yoga.FLEX_DIRECTION_COLUMN,
      'row-reverse': yoga.FLEX_DIRECTION_ROW_REVERSE,
      'column-reverse': yoga.FLEX_DIRECTION_COLUMN_REVERSE,
    },
    justifyContent: {
      'flex-start': yoga.JUSTIFY_FLEX_START,
      center: yoga.JUSTIFY_CENTER,
      'flex-end': yoga.JUSTIFY_FLEX_END,
      'space-between': yoga.JUSTIFY_SPACE_BETWEEN,
      'space-around': yoga.JUSTIFY_SPACE_AROUND,
      'space-evenly': yoga.JUSTIFY_SPACE_EVENLY,
    },
    align: {
      auto: yoga.ALIGN_AUTO,
      'flex-start': yoga.ALIGN_FLEX_START,
      center: yoga.ALIGN_CENTER,
      'flex-end': yoga.ALIGN_FLEX_END,
      stretch: yoga.ALIGN_STRETCH,
      baseline: yoga.ALIGN_BASELINE,
    },
    flexWrap: { nowrap: yoga.WRAP_NO_WRAP, wrap: yoga.WRAP_WRAP, 'wrap-reverse': yoga.WRAP_WRAP_REVERSE },
    position: { relative: yoga.POSITION_TYPE_RELATIVE, absolute: yoga.POSITION_TYPE_ABSOLUTE },
  };
  const pick = (key: string, table: Record<string, number>): never => {
    const value = style[key];
    const found = table[value as string];
    if (found === undefined) throw new Error(`Unknown ${key}: ${String(value)}`);
    return found as never;
  };
  if (style.flexDirection !== undefined) node.setFlexDirection(pick('flexDirection', enums.flexDirection));
  if (style.justifyContent !== undefined)
    node.setJustifyContent(pick('justifyContent', enums.justifyContent));
  if (style.alignItems !== undefined) node.setAlignItems(pick('alignItems', enums.align));
  if (style.alignSelf !== undefined) node.setAlignSelf(pick('alignSelf', enums.align));
  if (style.alignContent !== undefined) node.setAlignContent(pick('alignContent', enums.align));
  if (style.flexWrap !== undefined) node.setFlexWrap(pick('flexWrap', enums.flexWrap));
  if (style.position !== undefined) node.setPositionType(pick('position', enums.position));
  if (style.display === 'none') node.setDisplay(yoga.DISPLAY_NONE);
  if (typeof style.flex === 'number') node.setFlex(style.flex);
  if (typeof style.flexGrow === 'number') node.setFlexGrow(style.flexGrow);
  if (typeof style.flexShrink === 'number') node.setFlexShrink(style.flexShrink);
  if (style.flexBasis !== undefined) node.setFlexBasis(length('flexBasis'));
  if (typeof style.aspectRatio === 'number') node.setAspectRatio(style.aspectRatio);
  if (style.width !== undefined) node.setWidth(length('width'));
  if (style.height !== undefined) node.setHeight(length('height'));
  if (style.minWidth !== undefined) node.setMinWidth(length('minWidth') as number);
  if (style.maxWidth !== undefined) node.setMaxWidth(length('maxWidth') as number);
  if (style.minHeight !== undefined) node.setMinHeight(length('minHeight') as number);
  if (style.maxHeight !== undefined) node.setMaxHeight(length('maxHeight') as number);
}

function collect(laid: Laid, x: number, y: number, boxes: Map<ReactTestInstance, Box>): void {
  const layout = laid.node.getComputedLayout();
  const box = { x: x + layout.left, y: y + layout.top, width: layout.width, height: layout.height };
  boxes.set(laid.instance, box);
  for (const child of laid.children) collect(child, box.x, box.y, boxes);
}

/**
 * The box of every host view and text below `root` when the tree stands in a window `width` wide (its
 * height as the content needs), at the phone's `fontScale`.
 */
export async function layOut(
  root: ReactTestInstance,
  { width, fontScale }: { width: number; fontScale: number },
): Promise<Map<ReactTestInstance, Box>> {
  const laidOut = await start();
  const { yoga } = laidOut;
  const window = yoga.Node.create(laidOut.config);
  window.setWidth(width);
  const top = hostChildren(root).map((child) => build(laidOut, child, fontScale));
  top.forEach((child, i) => window.insertChild(child.node, i));
  window.calculateLayout(width, undefined, yoga.DIRECTION_LTR);
  const boxes = new Map<ReactTestInstance, Box>();
  for (const child of top) collect(child, 0, 0, boxes);
  window.freeRecursive();
  return boxes;
}

const standardWindow = Dimensions.get('window');

/** Phones that meet a screen's narrowest layouts: [what, width, font scale], for it.each. */
export const SMALL_PHONES_AND_LARGE_TEXT: [string, number, number][] = [
  ['a 320-wide phone at the standard text size', 320, 1],
  ['a 320-wide phone at the largest text size (font scale 2)', 320, 2],
  ['a 360-wide phone at the largest text size (font scale 2)', 360, 2],
  ['a 412-wide phone at the largest text size (font scale 2)', 412, 2],
];

/** The phone's window for what renders next: its width and its font scale (the system text size). */
export function setPhoneWindow({ width, fontScale }: { width: number; fontScale: number }): void {
  const window = { width, height: 800, scale: 3, fontScale };
  Dimensions.set({ window, screen: window });
}

/** Back to the test environment's own window; for an afterEach of the tests that set one. */
export function restorePhoneWindow(): void {
  Dimensions.set({ window: standardWindow, screen: standardWindow });
}

// The phones round a text's box up to the pixel grid: a pixel over is no overlap.
export const apart = (a: Box, b: Box): boolean =>
  a.x + a.width <= b.x + 1 ||
  b.x + b.width <= a.x + 1 ||
  a.y + a.height <= b.y + 1 ||
  b.y + b.height <= a.y + 1;

export const inside = (inner: Box, outer: Box): boolean =>
  inner.x >= outer.x - 1 &&
  inner.y >= outer.y - 1 &&
  inner.x + inner.width <= outer.x + outer.width + 1 &&
  inner.y + inner.height <= outer.y + outer.height + 1;
