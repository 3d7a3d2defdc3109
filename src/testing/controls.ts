import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** A control of a rendered tree: a view that takes a press, with what a screen reader says of it. */
export interface Control {
  node: ReactTestInstance;
  name: string;
  role: string | undefined;
}

type Style = ViewStyle & TextStyle;

const styleOf = (node: ReactTestInstance): Style =>
  (StyleSheet.flatten(node.props.style as ViewStyle | undefined) ?? {}) as Style;

const isText = (node: ReactTestInstance) => ['Text', 'RCTText'].includes(String(node.type));

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

function hostNodes(root: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  const walk = (node: ReactTestInstance) => {
    if (typeof node.type === 'string') found.push(node);
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(root);
  return found;
}

function textOf(node: ReactTestInstance): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('')
    .trim();
}

/** Every control of the tree, in the order a screen reader meets them. */
export function listControls(root: ReactTestInstance): Control[] {
  return hostNodes(root)
    .filter((node) => {
      const { props } = node;
      const presses = typeof props.onClick === 'function' || typeof props.onResponderRelease === 'function';
      return presses && props.accessible !== false && !isText(node);
    })
    .map((node) => ({
      node,
      name: String(node.props['aria-label'] ?? node.props.accessibilityLabel ?? textOf(node)),
      role: (node.props.role ?? node.props.accessibilityRole) as string | undefined,
    }));
}

export interface Box {
  /** `undefined`: as wide (or high) as its parent lets it be, which a layout would give. */
  width: number | undefined;
  height: number | undefined;
}

const sides = (style: Style, what: 'padding' | 'borderWidth', side: 'Horizontal' | 'Vertical') => {
  const all = (style[what] as number | undefined) ?? 0;
  if (what === 'borderWidth') {
    const [a, b] =
      side === 'Horizontal'
        ? [style.borderLeftWidth, style.borderRightWidth]
        : [style.borderTopWidth, style.borderBottomWidth];
    return (a ?? all) + (b ?? all);
  }
  const axis = (style[`padding${side}`] as number | undefined) ?? all;
  const [a, b] =
    side === 'Horizontal' ? [style.paddingLeft, style.paddingRight] : [style.paddingTop, style.paddingBottom];
  return ((a as number | undefined) ?? axis) + ((b as number | undefined) ?? axis);
};

/**
 * The size a view is laid out at, as far as its styles tell without a layout
 * engine: a fixed size where it has one, else what its children take (a text
 * line at its line height), plus padding and borders. A size set in per cent,
 * or by flex, is left open.
 */
export function boxOf(node: ReactTestInstance): Box {
  const style = styleOf(node);
  const fixed = (value: unknown) => (typeof value === 'number' ? value : undefined);
  let width = fixed(style.width);
  let height = fixed(style.height);
  if (width === undefined || height === undefined) {
    const content = contentOf(node, style);
    const padX = sides(style, 'padding', 'Horizontal') + sides(style, 'borderWidth', 'Horizontal');
    const padY = sides(style, 'padding', 'Vertical') + sides(style, 'borderWidth', 'Vertical');
    // Pinned to both sides of its parent, a view is as big as the parent makes it.
    const pinned = (a: unknown, b: unknown) =>
      style.position === 'absolute' && typeof a === 'number' && typeof b === 'number';
    const open =
      typeof style.width === 'string' ||
      (style.flex ?? 0) > 0 ||
      style.alignSelf === 'stretch' ||
      pinned(style.left, style.right);
    const openHeight = typeof style.height === 'string' || pinned(style.top, style.bottom);
    if (width === undefined && !open && content.width !== undefined) width = content.width + padX;
    if (height === undefined && !openHeight && content.height !== undefined) height = content.height + padY;
  }
  const min = (value: number | undefined, least: unknown) =>
    typeof least === 'number' && value !== undefined ? Math.max(value, least) : value;
  return { width: min(width, style.minWidth), height: min(height, style.minHeight) };
}

function contentOf(node: ReactTestInstance, style: Style): Box {
  if (isText(node)) {
    const fontSize = style.fontSize ?? 14;
    // Onest's line is about a quarter taller than its size.
    const line = style.lineHeight ?? Math.ceil(fontSize * 1.25);
    return { width: textOf(node).length * fontSize * 0.5, height: line };
  }
  const inFlow = hostChildren(node).filter((child) => styleOf(child).position !== 'absolute');
  const boxes = inFlow.map((child) => {
    const box = boxOf(child);
    const margin = styleOf(child);
    const m = (key: keyof Style) => (typeof margin[key] === 'number' ? (margin[key] as number) : 0);
    const mx =
      (m('marginLeft') || m('marginHorizontal') || m('margin')) +
      (m('marginRight') || m('marginHorizontal') || m('margin'));
    const my =
      (m('marginTop') || m('marginVertical') || m('margin')) +
      (m('marginBottom') || m('marginVertical') || m('margin'));
    return {
      width: box.width === undefined ? undefined : box.width + mx,
      height: box.height === undefined ? undefined : box.height + my,
    };
  });
  const row = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
  const gap = (typeof style.gap === 'number' ? style.gap : 0) * Math.max(0, boxes.length - 1);
  const along = (values: (number | undefined)[]) =>
    values.some((value) => value === undefined)
      ? undefined
      : values.reduce<number>((sum, v) => sum + (v ?? 0), gap);
  const across = (values: (number | undefined)[]) => {
    const known = values.filter((value): value is number => value !== undefined);
    return known.length === 0 ? undefined : Math.max(...known);
  };
  const widths = boxes.map((box) => box.width);
  const heights = boxes.map((box) => box.height);
  return row
    ? { width: along(widths), height: across(heights) }
    : { width: across(widths), height: along(heights) };
}

/** The controls whose box is under `least` points on an axis a layout would not stretch. */
export function smallControls(root: ReactTestInstance, least: number): string[] {
  return listControls(root).flatMap(({ node, name, role }) => {
    const { width, height } = boxOf(node);
    const small = (width !== undefined && width < least) || (height !== undefined && height < least);
    return small ? [`${role ?? 'control'} "${name}": ${width ?? 'open'} × ${height ?? 'open'}`] : [];
  });
}
