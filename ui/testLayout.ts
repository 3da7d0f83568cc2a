/**
 * For tests: lays out a rendered host tree with Yoga, the layout engine React Native runs on the
 * phone, and says where each visible piece lands. Jest renders no layout of its own, so this is how
 * a test can see what a phone would draw, for instance with the phone set to a right-to-left
 * language. Text is measured roughly (a fixed width per character); positions are compared between
 * two layouts of the same screen, never against fixed figures.
 */
import { act } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import {
  Align,
  Direction,
  Display,
  Edge,
  FlexDirection,
  Gutter,
  Justify,
  loadYoga,
  Overflow,
  PositionType,
  Wrap,
  type Node as YogaNode,
  type Yoga,
} from 'yoga-layout/load';

type Style = Record<string, unknown>;
/** A host element as the test renderer gives it (screen.toJSON()). */
export interface Host {
  type: string;
  props: Record<string, unknown>;
  children: (Host | string)[] | null;
}

/** A piece of the screen: a run of text, or an element a test named by its testID. */
export interface Placed {
  key: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Pieces drawn over the flow of the screen (absolute: a floating bar, a badge) share a layer of their own. */
  layer: number;
  /** A text that does not fit its box: more lines than it may show, or past the screen's edge. */
  cut?: true;
}

export interface Device {
  width: number;
  height: number;
  /** The direction the phone hands the root: right to left for a phone set to Arabic. */
  direction: 'ltr' | 'rtl';
  /** React Native's own setting: left and right in styles mean start and end under RTL. */
  swapLeftAndRight: boolean;
  /** The phone's text size setting (2 is 200 %); 1 when left out. */
  fontScale?: number;
}

let yoga: Yoga | undefined;

const ALIGN: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
  'space-evenly': Align.SpaceEvenly,
};
const JUSTIFY: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const FLEX_DIRECTION: Record<string, FlexDirection> = {
  row: FlexDirection.Row,
  'row-reverse': FlexDirection.RowReverse,
  column: FlexDirection.Column,
  'column-reverse': FlexDirection.ColumnReverse,
};

type Length = number | 'auto' | `${number}%` | undefined;
const length = (value: unknown): Length =>
  typeof value === 'number' || value === 'auto' || (typeof value === 'string' && /^-?[\d.]+%$/.test(value))
    ? (value as Length)
    : undefined;

/** The style's box edges under one prefix (margin, padding, border…Width, or the insets). */
function edges(style: Style, prefix: string, suffix: string, swap: boolean): [Edge, Length][] {
  const at = (name: string) => length(style[`${prefix}${name}${suffix}`]);
  const left = swap ? Edge.Start : Edge.Left;
  const right = swap ? Edge.End : Edge.Right;
  const pairs: [Edge, Length][] = [
    [Edge.All, suffix ? length(style[`${prefix}${suffix}`]) : at('')],
    [Edge.Horizontal, at('Horizontal')],
    [Edge.Vertical, at('Vertical')],
    [Edge.Top, at('Top')],
    [Edge.Bottom, at('Bottom')],
    [left, at('Left')],
    [right, at('Right')],
    [Edge.Start, at('Start')],
    [Edge.End, at('End')],
  ];
  return pairs.filter(([, v]) => v !== undefined);
}

function textOf(node: Host | string): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(textOf).join('');
}

interface Built {
  yoga: YogaNode;
  host: Host;
  style: Style;
  children: Built[];
  text?: TextMeasure;
}

interface TextMeasure {
  /** The paragraph's width on one line, at its scaled size. */
  natural: number;
  lineHeight: number;
  /** The lines it may show (numberOfLines), or no limit. */
  maxLines: number;
  /**
   * How many lines it takes in this width, the size it shrinks to first if it may
   * (adjustsFontSizeToFit), and whether it fits at all (no word broken, no lines past its limit).
   */
  fit: (width: number) => { lines: number; shrink: number; ok: boolean };
}

/**
 * A paragraph's rough size as the phone draws it: the font grows with the text size setting unless
 * the text refuses it (allowFontScaling) or caps it (maxFontSizeMultiplier); a text that may shrink to
 * fit tries that before it wraps past its line limit.
 */
function textMeasure(host: Host, style: Style, fontScale: number): TextMeasure {
  const { props } = host;
  const cap = typeof props.maxFontSizeMultiplier === 'number' && props.maxFontSizeMultiplier >= 1;
  const scale =
    props.allowFontScaling === false
      ? 1
      : cap
        ? Math.min(fontScale, props.maxFontSizeMultiplier as number)
        : fontScale;
  const base = typeof style.fontSize === 'number' ? style.fontSize : 14;
  const fontSize = base * scale;
  const lineHeight =
    (typeof style.lineHeight === 'number' ? style.lineHeight : Math.round(base * 1.35)) * scale;
  const perChar = fontSize * 0.55;
  const words = textOf(host)
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => [...w].length * perChar);
  const natural = [...textOf(host)].length * perChar;
  const maxLines =
    typeof props.numberOfLines === 'number' && props.numberOfLines > 0 ? props.numberOfLines : Infinity;
  const smallest =
    props.adjustsFontSizeToFit === true
      ? typeof props.minimumFontScale === 'number'
        ? props.minimumFontScale
        : 0.5
      : 1;
  // Lines wrap between words; a word wider than the line is broken inside, which reads as cut.
  const wrap = (width: number, shrink: number) => {
    let lines = 1;
    let used = 0;
    let broken = false;
    for (const word of words.map((w) => w * shrink)) {
      const needed = used === 0 ? word : used + perChar * shrink + word;
      if (needed <= width + 0.5) {
        used = needed;
        continue;
      }
      if (used > 0) lines += 1;
      broken ||= word > width + 0.5;
      lines += Math.max(0, Math.ceil(word / width) - 1);
      used = word > width ? word % width : word;
    }
    return { lines, broken };
  };
  const fit = (width: number) => {
    const fits = (shrink: number) => {
      const { lines, broken } = wrap(width, shrink);
      return { lines, shrink, broken, ok: lines <= maxLines && !broken };
    };
    let best = fits(1);
    for (let shrink = 0.95; !best.ok && shrink >= smallest - 0.001; shrink -= 0.05) best = fits(shrink);
    return best;
  };
  return { natural, lineHeight, maxLines, fit };
}

function build(Y: Yoga, host: Host, device: Device): Built {
  const style = (StyleSheet.flatten(host.props.style as never) ?? {}) as Style;
  const node = Y.Node.create();
  const swap = device.swapLeftAndRight;
  if (style.direction === 'ltr') node.setDirection(Direction.LTR);
  if (style.direction === 'rtl') node.setDirection(Direction.RTL);
  if (style.display === 'none') node.setDisplay(Display.None);
  if (style.position === 'absolute') node.setPositionType(PositionType.Absolute);
  if (typeof style.flexDirection === 'string') node.setFlexDirection(FLEX_DIRECTION[style.flexDirection]!);
  if (style.flexWrap === 'wrap') node.setFlexWrap(Wrap.Wrap);
  if (typeof style.justifyContent === 'string') node.setJustifyContent(JUSTIFY[style.justifyContent]!);
  if (typeof style.alignItems === 'string') node.setAlignItems(ALIGN[style.alignItems]!);
  if (typeof style.alignSelf === 'string') node.setAlignSelf(ALIGN[style.alignSelf]!);
  if (typeof style.alignContent === 'string') node.setAlignContent(ALIGN[style.alignContent]!);
  // React Native's `flex: n` (n > 0) is grow n, shrink 1, basis 0
  if (typeof style.flex === 'number') node.setFlex(style.flex);
  if (typeof style.flexGrow === 'number') node.setFlexGrow(style.flexGrow);
  if (typeof style.flexShrink === 'number') node.setFlexShrink(style.flexShrink);
  if (style.flexBasis !== undefined) node.setFlexBasis(length(style.flexBasis));
  if (typeof style.aspectRatio === 'number') node.setAspectRatio(style.aspectRatio);
  for (const key of ['width', 'height', 'minWidth', 'minHeight', 'maxWidth', 'maxHeight'] as const) {
    const value = length(style[key] ?? (key === 'width' || key === 'height' ? host.props[key] : undefined));
    if (value === undefined) continue;
    const setter = `set${key[0]!.toUpperCase()}${key.slice(1)}` as 'setWidth';
    node[setter](value as never);
  }
  for (const [edge, v] of edges(style, 'margin', '', swap)) node.setMargin(edge, v);
  for (const [edge, v] of edges(style, 'padding', '', swap)) node.setPadding(edge, v as number);
  for (const [edge, v] of edges(style, 'border', 'Width', swap)) node.setBorder(edge, v as number);
  const insets: [string, Edge][] = [
    ['top', Edge.Top],
    ['bottom', Edge.Bottom],
    ['left', swap ? Edge.Start : Edge.Left],
    ['right', swap ? Edge.End : Edge.Right],
    ['start', Edge.Start],
    ['end', Edge.End],
  ];
  for (const [key, edge] of insets) {
    const value = length(style[key]);
    if (value !== undefined && value !== 'auto') node.setPosition(edge, value);
  }
  if (typeof style.gap === 'number') node.setGap(Gutter.All, style.gap);
  if (typeof style.rowGap === 'number') node.setGap(Gutter.Row, style.rowGap);
  if (typeof style.columnGap === 'number') node.setGap(Gutter.Column, style.columnGap);

  // A modal is a layer over the whole screen.
  if (host.type === 'Modal') {
    node.setPositionType(PositionType.Absolute);
    node.setPosition(Edge.Left, 0);
    node.setPosition(Edge.Top, 0);
    node.setWidth(device.width);
    node.setHeight(device.height);
  }

  if (host.type === 'Text') {
    const text = textMeasure(host, style, device.fontScale ?? 1);
    node.setMeasureFunc((width, widthMode) => {
      const room = widthMode === 0 ? Infinity : Math.max(width, 1);
      const { lines, shrink } = text.fit(room);
      const shown = Math.min(lines, text.maxLines);
      return { width: Math.min(text.natural * shrink, room), height: shown * text.lineHeight * shrink };
    });
    return { yoga: node, host, style, children: [], text };
  }
  // a scroller's content runs on past its edge along the way it scrolls
  if (host.props.horizontal === true) node.setOverflow(Overflow.Scroll);
  const children: Built[] = [];
  for (const child of host.children ?? []) {
    if (typeof child === 'string') continue;
    const built = build(Y, child, device);
    node.insertChild(built.yoga, children.length);
    children.push(built);
  }
  return { yoga: node, host, style, children };
}

interface Walk {
  device: Device;
  out: Placed[];
  seen: Map<string, number>;
  layers: number;
}

function collect(
  built: Built,
  x: number,
  y: number,
  rtl: boolean,
  scrolled: boolean,
  layer: number,
  walk: Walk,
) {
  const { out, seen, device } = walk;
  const own = built.style.position === 'absolute' || built.host.type === 'Modal' ? ++walk.layers : layer;
  const layout = built.yoga.getComputedLayout();
  const left = x + layout.left;
  const top = y + layout.top;
  const direction = built.style.direction;
  const isRtl = direction === 'rtl' ? true : direction === 'ltr' ? false : rtl;
  const add = (key: string, from: number, to: number, cut = false) => {
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    out.push({
      key: n ? `${key} #${n + 1}` : key,
      left: Math.round(from),
      right: Math.round(to),
      top: Math.round(top),
      bottom: Math.round(top + layout.height),
      layer: own,
      ...(cut ? { cut: true as const } : {}),
    });
  };
  const testID = built.host.props.testID;
  if (typeof testID === 'string') add(`[${testID}]`, left, left + layout.width);
  if (built.host.type === 'Text' && built.text) {
    const text = textOf(built.host).trim();
    if (text) {
      const { shrink, ok } = built.text.fit(Math.max(layout.width, 1));
      const run = Math.min(built.text.natural * shrink, layout.width);
      // an explicit side is mirrored in a right-to-left layout, as React Native does on Android
      let align = (built.style.textAlign as string | undefined) ?? 'auto';
      if (align === 'auto' || align === 'justify') align = isRtl ? 'right' : 'left';
      else if (isRtl && (align === 'left' || align === 'right')) align = align === 'left' ? 'right' : 'left';
      const from =
        align === 'right'
          ? left + layout.width - run
          : align === 'center'
            ? left + (layout.width - run) / 2
            : left;
      const pastTheEdge = !scrolled && (left < -0.5 || left + layout.width > device.width + 0.5);
      add(text, from, from + run, !ok || pastTheEdge);
    }
  }
  const scrolls = scrolled || built.host.props.horizontal === true;
  for (const child of built.children) collect(child, left, top, isRtl, scrolls, own, walk);
}

/** Where every text run and every element with a testID lands on a phone of this kind. */
export async function placements(tree: Host | Host[] | null, device: Device): Promise<Placed[]> {
  yoga ??= await loadYoga();
  const Y = yoga;
  const root = Y.Node.create();
  root.setWidth(device.width);
  root.setHeight(device.height);
  const tops = tree === null ? [] : Array.isArray(tree) ? tree : [tree];
  const built = tops.map((host, i) => {
    const b = build(Y, host, device);
    root.insertChild(b.yoga, i);
    return b;
  });
  const direction = device.direction === 'rtl' ? Direction.RTL : Direction.LTR;
  root.calculateLayout(device.width, device.height, direction);
  const walk: Walk = { device, out: [], seen: new Map(), layers: 0 };
  for (const b of built) collect(b, 0, 0, device.direction === 'rtl', false, 0, walk);
  root.freeRecursive();
  return walk.out;
}

/** The texts a phone would cut, and the pairs of texts drawn over one another. */
export function textTrouble(placed: readonly Placed[]): { cut: string[]; overlapping: [string, string][] } {
  // an icon is a glyph of the icon font (private use): a picture, not a text to read
  const isGlyph = (key: string) => /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(key.replace(/ #\d+$/, ''));
  const texts = placed.filter((p) => !p.key.startsWith('[') && !isGlyph(p.key));
  const overlapping: [string, string][] = [];
  texts.forEach((a, i) => {
    for (const b of texts.slice(i + 1)) {
      // what scrolls under a floating bar is not drawn over it for good
      if (a.layer !== b.layer) continue;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      // a pixel or two of shared edge is rounding, not text over text
      if (across > 2 && down > 2) overlapping.push([a.key, b.key]);
    }
  });
  return { cut: texts.filter((p) => p.cut).map((p) => p.key), overlapping };
}

/** For tests: the window becomes one of this size (text at 200 %, as jest.setup gives every test). */
export function setWindow(width: number, height: number, fontScale = 2): Device {
  const size = { width, height, scale: 2, fontScale };
  act(() => Dimensions.set({ window: size, screen: size }));
  return { width, height, direction: 'ltr', swapLeftAndRight: false, fontScale };
}

/**
 * For tests: where the second piece stands from the first (each a testID, or a text run) once laid
 * out: wholly at its left (the next column of a wide screen), under it (stacked in one column), or
 * elsewhere. Fails on a piece the layout does not hold.
 */
export function standing(placed: Placed[], first: string, second: string): 'left of' | 'under' | 'elsewhere' {
  const find = (name: string) => {
    const found = placed.find((p) => p.key === `[${name}]` || p.key === name);
    if (!found) throw new Error(`"${name}" is not on the screen`);
    return found;
  };
  const [a, b] = [find(first), find(second)];
  if (b.right <= a.left) return 'left of';
  if (b.top > a.top && b.left < a.right && b.right > a.left) return 'under';
  return 'elsewhere';
}

/**
 * A phone's, a tablet's and the desk's width, each with where a piece of a screen's second column
 * stands from one of its first: under it on the phone, which stacks them, at its left from a tablet up.
 */
export const COLUMNS_BY_WIDTH = [
  [390, 'under'],
  [800, 'left of'],
  [1366, 'left of'],
] as const;

const PHONE: Device = { width: 390, height: 844, direction: 'ltr', swapLeftAndRight: false };

/**
 * The testIDs that match, in the order the eye meets them on a phone: row by row from the top, each
 * row from the `from` side (pieces whose tops are within a few points share a row).
 */
export async function drawnOrder(
  tree: Host | Host[] | null,
  pattern: RegExp,
  from: 'left' | 'right',
  device: Device = PHONE,
): Promise<string[]> {
  const pieces = (await placements(tree, device))
    .filter((p) => p.key.startsWith('[') && pattern.test(p.key.slice(1, -1)))
    .map((p) => ({ ...p, id: p.key.slice(1, -1) }));
  const sameRow = (a: Placed, b: Placed) => Math.abs(a.top - b.top) <= 4;
  return pieces
    .sort((a, b) => (sameRow(a, b) ? (from === 'left' ? a.left - b.left : b.right - a.right) : a.top - b.top))
    .map((p) => p.id);
}
