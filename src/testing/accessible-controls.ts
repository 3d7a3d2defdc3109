import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Walks a rendered tree for what a screen reader cannot use: a control (anything
 * a finger presses) with no role, or with no name, neither its own label nor a
 * text inside it, or a control inside another (read as one, the inner one lost). Each control is named in the answer by its test id, its label
 * or its text, so a failing test says which one.
 *
 * More checks of the controls (their size, their states) join `controlProblems`.
 */

/** Host props a pressable view carries (Pressable, the touchables, a link). */
const PRESS_HANDLERS = ['onClick', 'onPress', 'onResponderRelease', 'onLongPress'] as const;

type Props = Record<string, unknown>;

export interface Control {
  readonly element: ReactTestInstance;
  readonly role: string | undefined;
  readonly name: string;
  /** The control this one is drawn inside, if any. */
  readonly within: Control | undefined;
}

const isHost = (element: ReactTestInstance) => typeof element.type === 'string';

function isHidden(props: Props): boolean {
  return (
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants' ||
    props['aria-hidden'] === true
  );
}

/** The text a screen reader reads for an element: its label, else the texts inside it. */
export function spokenName(element: ReactTestInstance): string {
  const props = element.props as Props;
  const label = props.accessibilityLabel ?? props['aria-label'];
  if (typeof label === 'string' && label.trim() !== '') return label.trim();
  const parts: string[] = [];
  const visit = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') {
      parts.push(node);
      return;
    }
    if (isHidden(node.props as Props)) return;
    for (const child of node.children) visit(child);
  };
  for (const child of element.children) visit(child);
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

function isPressable(element: ReactTestInstance): boolean {
  if (!isHost(element)) return false;
  const props = element.props as Props;
  if (props.accessible === false) return false;
  return PRESS_HANDLERS.some((handler) => typeof props[handler] === 'function');
}

/** Every control a screen reader can reach in the tree under `root`. */
export function controlsIn(root: ReactTestInstance): Control[] {
  const found: Control[] = [];
  const visit = (element: ReactTestInstance, within: Control | undefined) => {
    const props = element.props as Props;
    if (isHost(element) && isHidden(props)) return;
    let inner = within;
    if (isPressable(element)) {
      const role = (props.accessibilityRole ?? props.role) as string | undefined;
      inner = { element, role, name: spokenName(element), within };
      found.push(inner);
    }
    for (const child of element.children) if (typeof child !== 'string') visit(child, inner);
  };
  visit(root, undefined);
  return found;
}

function describeControl(control: Control): string {
  const props = control.element.props as Props;
  const id = typeof props.testID === 'string' ? ` [${props.testID}]` : '';
  return `${control.role ?? 'no role'} "${control.name}"${id}`;
}

/** What is wrong with each control under `root`, one line each; empty when all are usable. */
export function controlProblems(root: ReactTestInstance): string[] {
  const problems: string[] = [];
  for (const control of controlsIn(root)) {
    if (!control.role || control.role === 'none') problems.push(`${describeControl(control)} has no role`);
    if (control.name === '') problems.push(`${describeControl(control)} has no name`);
    if (control.within) {
      problems.push(`${describeControl(control)} is inside ${describeControl(control.within)}`);
    }
  }
  return problems;
}

/** Fails, listing them, when a control under `root` has no role or no name, or sits in another. */
export function expectUsableControls(root: ReactTestInstance): void {
  expect(controlProblems(root)).toEqual([]);
}
