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
  PositionType,
  Wrap,
  type Node as YogaNode,
  type Yoga,
} from 'yoga-layout/load';

type Style = Record<string, unknown>;
/** A host element as the test renderer gives it (screen.toJSON()). */
interface Host {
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
}

export interface Device {
  width: number;
  height: number;
  /** The direction the phone hands the root: right to left for a phone set to Arabic. */
  direction: 'ltr' | 'rtl';
  /** React Native's own setting: left and right in styles mean start and end under RTL. */
  swapLeftAndRight: boolean;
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
    // Nested texts are runs of one paragraph: the paragraph is one leaf.
    const fontSize = typeof style.fontSize === 'number' ? style.fontSize : 14;
    const lineHeight = typeof style.lineHeight === 'number' ? style.lineHeight : Math.round(fontSize * 1.35);
    const natural = [...textOf(host)].length * fontSize * 0.55;
    node.setMeasureFunc((width, widthMode) => {
      const fits = widthMode === 0 || natural <= width;
      const lines = fits ? 1 : Math.ceil(natural / Math.max(width, 1));
      return { width: fits ? natural : width, height: lines * lineHeight };
    });
    return { yoga: node, host, style, children: [] };
  }
  const children: Built[] = [];
  for (const child of host.children ?? []) {
    if (typeof child === 'string') continue;
    const built = build(Y, child, device);
    node.insertChild(built.yoga, children.length);
    children.push(built);
  }
  return { yoga: node, host, style, children };
}

function collect(built: Built, x: number, y: number, rtl: boolean, out: Placed[], seen: Map<string, number>) {
  const layout = built.yoga.getComputedLayout();
  const left = x + layout.left;
  const top = y + layout.top;
  const direction = built.style.direction;
  const isRtl = direction === 'rtl' ? true : direction === 'ltr' ? false : rtl;
  const add = (key: string, from: number, to: number) => {
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    out.push({
      key: n ? `${key} #${n + 1}` : key,
      left: Math.round(from),
      right: Math.round(to),
      top: Math.round(top),
    });
  };
  const testID = built.host.props.testID;
  if (typeof testID === 'string') add(`[${testID}]`, left, left + layout.width);
  if (built.host.type === 'Text') {
    const text = textOf(built.host).trim();
    if (text) {
      const fontSize = typeof built.style.fontSize === 'number' ? built.style.fontSize : 14;
      const run = Math.min([...text].length * fontSize * 0.55, layout.width);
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
      add(text, from, from + run);
    }
  }
  for (const child of built.children) collect(child, left, top, isRtl, out, seen);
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
  const out: Placed[] = [];
  const seen = new Map<string, number>();
  for (const b of built) collect(b, 0, 0, device.direction === 'rtl', out, seen);
  root.freeRecursive();
  return out;
}

/** For tests: the window becomes one of this size (text at 200 %, as jest.setup gives every test). */
export function setWindow(width: number, height: number, fontScale = 2): Device {
  const size = { width, height, scale: 2, fontScale };
  act(() => Dimensions.set({ window: size, screen: size }));
  return { width, height, direction: 'ltr', swapLeftAndRight: false };
}
